// What both chain rows read of the device model, and the three things they do to it. The rows
// rebuild only when the tiles, their lit states or the selection change, not on every parameter
// step of the module panel.

import { useMemo } from "react";
import type { EffectMenuModel } from "../../pedal/catalogue/effectMenuModel";
import type { EffectModelType } from "../../pedal/catalogue/effectModelType";
import type { DeviceModel } from "../../pedal/deviceModel";
import { useModelValue } from "../../ui/useModel";
import { fixedTileIndices, isTileLit } from "./chainTiles";

export interface ChainRowData {
  tiles: readonly EffectMenuModel[];
  /** One key per tile; a module that shows twice gets a second key. */
  keys: string[];
  labels: string[];
  lit: boolean[];
  fixed: ReadonlySet<number>;
  selectedIndex: number;
  tap(index: number): void;
  toggle(index: number): void;
  reorder(from: number, to: number): void;
}

interface ChainView {
  tiles: readonly EffectMenuModel[];
  lit: boolean[];
  selected: EffectModelType;
}

function chainViewOf(model: DeviceModel): ChainView {
  const source = {
    moduleHeads: model.currentPresetData?.moduleHeads.value,
    looperState: model.looperState,
    drumSwitch: model.drumSettings?.drumSwitch.value,
  };
  const tiles = model.chainTiles;
  return { tiles, lit: tiles.map((tile) => isTileLit(tile.type, source)), selected: model.selectedTile.type };
}

const sameView = (a: ChainView, b: ChainView) =>
  a.tiles === b.tiles && a.selected === b.selected && a.lit.every((lit, i) => lit === b.lit[i]);

function tileKeys(tiles: readonly EffectMenuModel[]): string[] {
  const seen = new Map<string, number>();
  return tiles.map((tile) => {
    const name = tile.type.name;
    const n = seen.get(name) ?? 0;
    seen.set(name, n + 1);
    return n === 0 ? name : `${name}#${n}`;
  });
}

export function useChainRow(model: DeviceModel): ChainRowData {
  const { tiles, lit, selected } = useModelValue(model, chainViewOf, sameView);
  const keys = useMemo(() => tileKeys(tiles), [tiles]);
  const fixed = useMemo(() => fixedTileIndices(tiles), [tiles]);
  return {
    tiles,
    keys,
    labels: tiles.map((tile, i) => `${tile.type.displayName} ${lit[i] ? "on" : "off"}`),
    lit,
    fixed,
    selectedIndex: tiles.findIndex((tile) => tile.type === selected),
    tap: (index) => {
      const tile = model.chainTiles[index];
      if (tile !== undefined) model.selectModuleTile(tile, { openPanel: true });
    },
    toggle: (index) => {
      const tile = model.chainTiles[index];
      if (tile !== undefined && !fixed.has(index)) model.toggleModule(tile);
    },
    reorder: (from, to) => {
      void model.reorderChain(from, to);
    },
  };
}
