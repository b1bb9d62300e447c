// Replies that the pedal sends over Bluetooth LE in several packets, put back together. The state
// belongs to the command client and carries over from one reply to the next.

export interface ReassemblyState {
  reassemblyBuffer: number[];
  /** Packet count announced by the first packet of a nibble-counted reply. */
  expectedPackets: number;
  receivedPackets: number;
}

/** More than any reply the pedal sends; a stream that never completes is dropped at this size. */
export const maxReassemblyBytes = 65536;

/**
 * Adds one packet's payload. Answers the whole reply once complete, an empty list while more is
 * expected, nothing when the payload is not part of such a reply (other packet modes, or too short
 * to hold its counter byte).
 */
export function reassembleReply(
  state: ReassemblyState,
  payload: Uint8Array,
  packetMode: number,
): number[] | undefined {
  switch (packetMode) {
    case 1:
      return bySequenceByte(state, payload, 3);
    case 3:
      return bySequenceByte(state, payload, 1);
    case 6:
      return bySequenceByte(state, payload, 0);
    case 2:
      return Array.from(payload.subarray(1));
    case 4:
      return byPacketCount(state, payload, 2);
    case 5:
      return byPacketCount(state, payload, 1);
    default:
      return undefined;
  }
}

/** The byte at `index` holds the packet count (high nibble) and this packet's number (low 3 bits). */
function bySequenceByte(state: ReassemblyState, payload: Uint8Array, index: number): number[] | undefined {
  const counter = payload[index];
  if (counter === undefined) return undefined;
  const count = counter >> 4;
  const sequence = counter & 0x07;
  if (sequence === 0) state.reassemblyBuffer = [payload[0]!];
  if (!append(state, payload.subarray(index + 1))) return undefined;
  if (sequence + 1 === count) {
    const reply = state.reassemblyBuffer;
    state.reassemblyBuffer = [];
    return reply;
  }
  return [];
}

/** A first packet (low nibble 0 at `offset`) announces the count in its high nibble. */
function byPacketCount(state: ReassemblyState, payload: Uint8Array, offset: number): number[] | undefined {
  if (state.receivedPackets === 0) state.reassemblyBuffer = [];
  const counter = payload[offset];
  if (counter === undefined) return undefined;
  if ((counter & 0x0f) === 0) {
    state.expectedPackets = counter >> 4;
    state.receivedPackets = 0;
    state.reassemblyBuffer = [];
  }
  state.receivedPackets += 1;
  if (!append(state, payload.subarray(offset + 1))) return undefined;
  if (state.receivedPackets === state.expectedPackets) {
    state.receivedPackets = 0;
    return [...state.reassemblyBuffer];
  }
  return [];
}

/** False (and the buffer dropped) when the bytes would pass the size limit. */
function append(state: ReassemblyState, bytes: Uint8Array): boolean {
  if (state.reassemblyBuffer.length + bytes.length > maxReassemblyBytes) {
    state.reassemblyBuffer = [];
    state.receivedPackets = 0;
    return false;
  }
  for (const byte of bytes) state.reassemblyBuffer.push(byte);
  return true;
}
