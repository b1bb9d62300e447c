// Pedal frames for tests, laid out here byte by byte apart from the app's frame and record code,
// so that a layout fault shows on one side only.

/** The vendor id of every frame once the link is set up. */
export const pedalHeader: readonly number[] = [0x00, 0x21, 0x7a];
/** The older vendor id. */
export const legacyHeader: readonly number[] = [0x43, 0x58];

/** A command frame, a request of the app or the pedal's reply to one. */
export function commandFrame(
  command: number,
  dir: number,
  payload: ArrayLike<number> = [],
  header: readonly number[] = pedalHeader,
): number[] {
  return [
    0xf0, // SysEx start
    ...header, // vendor id
    0x70, // uid of every command frame
    command, // command (message id)
    dir, // 0 read, 1 write, 2 reply, 3 reply to a write
    ...Array.from(payload),
    0xf7, // SysEx end
  ];
}

/** A notice the pedal sends by itself: a command frame 126, direction 2, with its own sub-command. */
export function noticeFrame(sub: number, dir: number, body: ArrayLike<number> = []): number[] {
  return commandFrame(126, 2, [
    sub, // what changed (3 device state, 11 stored preset, 12 preset chosen, 13 chain, …)
    dir, // the notice's own direction
    ...Array.from(body),
  ]);
}

/** An identity request: 0x00 the version, 0x60 the black box. */
export function identityFrame(request: number, header: readonly number[] = pedalHeader): number[] {
  return [
    0xf0, // SysEx start
    ...header, // vendor id
    request, // which identity record
    0xf7, // SysEx end
  ];
}

/** One transfer block before 7-bit packing: tag, offset, total, data. */
export function transferBlock(
  tag: readonly number[],
  offset: number,
  total: number,
  data: ArrayLike<number> = [],
): Uint8Array {
  const bytes = new Uint8Array(12 + data.length);
  bytes.set(tag.slice(0, 4), 0); // bytes 0..3: the tag (what is transferred)
  const view = new DataView(bytes.buffer);
  view.setUint32(4, offset, true); // bytes 4..7: offset of this block's data, little-endian
  view.setUint32(8, total, true); // bytes 8..11: the whole transfer's length, little-endian
  bytes.set(Array.from(data), 12); // then the block's data
  return bytes;
}
