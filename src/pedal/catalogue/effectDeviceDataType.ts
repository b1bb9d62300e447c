/**
 * Control kinds of a parameter. The positions are fixed (0, 7, 11) because the parameter panels pick
 * the control by position; keep them when adding nothing in between.
 */
export class EffectDeviceDataType {
  /** A slider over the byte 0..100; with options, option i is the text shown for byte i. */
  static readonly cricleSlider = new EffectDeviceDataType("cricleSlider", 0);
  /** An ON/OFF switch: byte 0 is ON, byte 1 is OFF. */
  static readonly horiSwitch = new EffectDeviceDataType("horiSwitch", 7);
  /** A choice list: the byte is the index of the chosen option. */
  static readonly listString = new EffectDeviceDataType("listString", 11);

  static readonly values: readonly EffectDeviceDataType[] = Object.freeze([
    EffectDeviceDataType.cricleSlider,
    EffectDeviceDataType.horiSwitch,
    EffectDeviceDataType.listString,
  ]);

  private constructor(
    readonly name: string,
    readonly position: number,
  ) {}

  toString(): string {
    return `EffectDeviceDataType.${this.name}`;
  }
}

/** A switch byte reads ON only when it is 0; 1 (or anything else the pedal sends) reads OFF. */
export function isSwitchOn(byte: number): boolean {
  return byte === 0;
}

/** The byte that puts a switch ON (0) or OFF (1). */
export function switchByte(on: boolean): number {
  return on ? 0 : 1;
}
