// What a chain tile shows and which tiles stay put, read from the device model's values.

import { EffectModelType } from "../../pedal/catalogue/effectModelType";

const offBit = 0x40;
const moduleCount = 8;

export interface TileLightSource {
  /** The current preset's eight module head bytes; nothing while no preset is loaded. */
  moduleHeads: ArrayLike<number> | undefined;
  /** The looper state code (0: idle or not read). */
  looperState: number;
  /** Byte 0 of the drum record; nothing until it is read. */
  drumSwitch: number | undefined;
}

/** Whether the tile shows in its colour (lit) or dark. */
export function isTileLit(type: EffectModelType, source: TileLightSource): boolean {
  if (type === EffectModelType.loop) return source.looperState !== 0;
  if (type === EffectModelType.drum) return source.drumSwitch === 1;
  const id = type.id;
  if (!Number.isInteger(id) || id < 0 || id >= moduleCount) return false;
  // Without a preset the id itself stands in for the head byte, so every module shows lit.
  const head = source.moduleHeads === undefined ? id : source.moduleHeads[id];
  return head !== undefined && (head & offBit) === 0;
}

export function isFixedStageType(type: EffectModelType): boolean {
  return type === EffectModelType.loop || type === EffectModelType.drum;
}

/**
 * The indices of the LOOP and DRUM tiles, found by their kind: a chain whose link holds an unknown
 * byte or a module twice has another length, and positions 8 and 9 would then name modules.
 */
export function fixedTileIndices(tiles: readonly { type: EffectModelType }[]): Set<number> {
  const fixed = new Set<number>();
  tiles.forEach((tile, i) => {
    if (isFixedStageType(tile.type)) fixed.add(i);
  });
  return fixed;
}
