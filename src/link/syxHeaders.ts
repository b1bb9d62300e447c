// The vendor-id bytes that open the pedal's SysEx frames (after F0).

/** The header of every frame once the link is set up. */
export const pedalSyxHeader: readonly number[] = [0x00, 0x21, 0x7a];

/** The older header: frames built before the link set-up, and replies some firmware sends. */
export const legacySyxHeader: readonly number[] = [0x43, 0x58];

/** Every header a reply may come in, besides the one the client uses now. */
export const knownSyxHeaders: readonly (readonly number[])[] = [legacySyxHeader, pedalSyxHeader];
