// The floor of a connect, from the connect sequence as its description gives it, written here
// apart from the app's code and constants: the fixed waits, and the requests it lists.

/** The device model's pause before it starts the link. */
export const startPauseMs = 2000;
/** The settle after the send queue is emptied, before the version probe. */
export const settleMs = 1000;
/** The pause before the current preset's own read. */
export const currentPresetPauseMs = 100;
/** The Bluetooth permission flow's settle before readiness is read. */
export const permissionSettleMs = 500;
/** The USB watcher's first rescan after the link is set up. */
export const firstUsbRescanMs = 1500;
/** The automatic connect's pause before it connects. */
export const autoConnectPauseMs = 300;
/** The USB connect's pause before it reports the device. */
export const usbConnectPauseMs = 300;

/** Every fixed wait from the device model's making to a USB pedal read and initialised. */
export const usbConnectWaitsMs =
  startPauseMs +
  permissionSettleMs +
  firstUsbRescanMs +
  autoConnectPauseMs +
  usbConnectPauseMs +
  settleMs +
  currentPresetPauseMs;

/** The start-up routine's wait before the first frame. */
export const initPauseMs = 500;
/** The splash's wait before it replaces itself with the home. */
export const splashReplaceMs = 100;
/** The splash's two pauses around the plugin's start, on the mobile platform only. */
export const splashMobilePausesMs = 800 + 800;

/**
 * The requests of one connect by frame kind: the version probe, settings, device state, drum,
 * the ten IR names, the black box, one read per capture slot, the current preset's place, the
 * edit buffer, the looper; then the other 98 preset places. Kinds are "id <byte>" for identity
 * requests and "<command>/<direction>" for commands.
 */
export function expectedRequests(captureSlots: number, presetPlaces: number): Map<string, number> {
  return new Map([
    ["id 0", 1],
    ["20/0", 1],
    ["21/0", 1],
    ["25/0", 1],
    ["9/0", 10],
    ["id 96", 1],
    ["88/0", captureSlots],
    ["11/0", presetPlaces],
    ["12/0", 1],
    ["24/0", 1],
  ]);
}

/** The number of requests a list holds. */
export function requestCount(expected: Map<string, number>): number {
  let count = 0;
  for (const n of expected.values()) count += n;
  return count;
}

/** The kind of a frame F0 00 21 7A …: "id <byte>" or "<command>/<direction>". */
export function frameKind(packet: ArrayLike<number>): string {
  if (packet[0] !== 0xf0) return `midi ${packet[0]}`;
  const body = packet[4];
  if (body !== 0x70) return `id ${body}`;
  return `${packet[5]}/${packet[6]}`;
}

/** One packet on the wire, with the moment the pedal's reply to it was taken. */
export interface Send {
  at: number;
  /** The packet's bytes as text: equal keys are the same request sent again. */
  key: string;
  kind: string;
  repliedAt: number | undefined;
}

/**
 * `waitsMs` plus, for each listed request, the round trip of the first send of each distinct
 * frame of its kind up to `until`, as many frames as the list holds of that kind. What the app
 * sends beyond the list, or sends twice, adds time but no floor.
 */
export function floorOf(
  sends: readonly Send[],
  expected: Map<string, number>,
  until: number,
  waitsMs: number,
) {
  const left = new Map(expected);
  const seen = new Set<string>();
  let roundTrips = 0;
  for (const send of sends) {
    if (send.repliedAt === undefined || send.repliedAt > until || seen.has(send.key)) continue;
    seen.add(send.key);
    const count = left.get(send.kind) ?? 0;
    if (count === 0) continue;
    left.set(send.kind, count - 1);
    roundTrips += send.repliedAt - send.at;
  }
  return waitsMs + roundTrips;
}

/** Sends of the same packet beyond the first. */
export function sentTwice(sends: readonly Send[]): number {
  return sends.length - new Set(sends.map((s) => s.key)).size;
}
