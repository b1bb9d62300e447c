import type { EffectModelType } from "./effectModelType";

/** One tile of the chain row. */
export class EffectMenuModel {
  readonly fixed: boolean;

  constructor(
    /** The tile stands for the module with this kind's id. */
    readonly type: EffectModelType,
    /** ARGB colour of the tile while its module is on. */
    readonly color: number,
    readonly icon3: string,
    readonly icon1: string,
    readonly icon4: string,
    readonly icon2: string,
    { fixed = false }: { fixed?: boolean } = {},
  ) {
    this.fixed = fixed;
  }

  toString(): string {
    return `EffectMenuModel(type: ${this.type.toString()})`;
  }
}
