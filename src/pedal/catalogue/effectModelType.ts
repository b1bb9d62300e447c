/**
 * The pedal's module kinds. `id` is the module's number on the wire: the index of its head byte in a
 * preset, its value in the chain link, and the control-change number that carries its head byte.
 */
export class EffectModelType {
  static readonly efx = new EffectModelType("efx", "OD/FX", 0);
  static readonly amp = new EffectModelType("amp", "AMP", 1);
  static readonly cab = new EffectModelType("cab", "CAB", 2);
  static readonly mod = new EffectModelType("mod", "MOD", 3);
  static readonly dly = new EffectModelType("dly", "DEL", 4);
  static readonly rvb = new EffectModelType("rvb", "REV", 5);
  static readonly gate = new EffectModelType("gate", "GATE", 6);
  static readonly eq = new EffectModelType("eq", "EQ", 7);
  static readonly loop = new EffectModelType("loop", "LOOP", 8);
  static readonly drum = new EffectModelType("drum", "DRUM", 9);
  static readonly none = new EffectModelType("none", "", -1);

  /** Every member in declaration order; `fromId` searches in this order. */
  static readonly values: readonly EffectModelType[] = Object.freeze([
    EffectModelType.efx,
    EffectModelType.amp,
    EffectModelType.cab,
    EffectModelType.mod,
    EffectModelType.dly,
    EffectModelType.rvb,
    EffectModelType.gate,
    EffectModelType.eq,
    EffectModelType.loop,
    EffectModelType.drum,
    EffectModelType.none,
  ]);

  private constructor(
    readonly name: string,
    /** Caption of the module's tile in the chain row. */
    readonly displayName: string,
    readonly id: number,
  ) {}

  /** The first member whose id is `id`; `none` for an id no member has (pedal bytes included). */
  static fromId(id: number): EffectModelType {
    return EffectModelType.values.find((t) => t.id === id) ?? EffectModelType.none;
  }

  toString(): string {
    return `EffectModelType.${this.name}`;
  }
}

/** The eight kinds that have models and parameters; LOOP and DRUM are fixed stages, `none` no module. */
export type ModelKindName = "gate" | "efx" | "amp" | "cab" | "eq" | "mod" | "dly" | "rvb";
