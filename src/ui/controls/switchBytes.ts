// The switches' one convention: byte 0 puts the knob on the left (the value true), any other byte
// on the right; turning the knob left writes 0, right writes 1. What a position means (ON or OFF)
// is the caller's: the module switches hold 0 for ON, the looper, drum, loopback and wireless
// switches 0 for off.

export function switchValueOfByte(byte: number): boolean {
  return byte === 0;
}

export function byteOfSwitchValue(value: boolean): number {
  return value ? 0 : 1;
}
