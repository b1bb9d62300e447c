import { EffectMenuModel } from "./effectMenuModel";
import { EffectModelType } from "./effectModelType";

interface TileRow {
  readonly type: EffectModelType;
  /** Image name K of "icon_K_n.png". */
  readonly image: string;
  readonly color: number;
  readonly fixed: boolean;
}

// GATE and EQ have no images of their own and borrow the DRUM ones.
const tileRows: readonly TileRow[] = [
  { type: EffectModelType.gate, image: "DRUM", color: 0xffacaa18, fixed: false },
  { type: EffectModelType.efx, image: "EFX", color: 0xfff1bc04, fixed: false },
  { type: EffectModelType.amp, image: "AMP", color: 0xfff54512, fixed: false },
  { type: EffectModelType.cab, image: "IR", color: 0xfff07a08, fixed: false },
  { type: EffectModelType.eq, image: "DRUM", color: 0xffc582fe, fixed: false },
  { type: EffectModelType.mod, image: "MOD", color: 0xff54bc08, fixed: false },
  { type: EffectModelType.dly, image: "DLY", color: 0xff0c8fe3, fixed: false },
  { type: EffectModelType.rvb, image: "RVB", color: 0xff8000ff, fixed: false },
  { type: EffectModelType.loop, image: "LOOP", color: 0xffea68a2, fixed: true },
  { type: EffectModelType.drum, image: "DRUM", color: 0xffa26f3e, fixed: true },
];

/** The ten chain tiles in table order: GATE, OD/FX, AMP, CAB, EQ, MOD, DEL, REV, LOOP, DRUM. */
export function buildTileTable(iconFolder: string): EffectMenuModel[] {
  return tileRows.map((row) => {
    const icon = (n: number) => `${iconFolder}/icon_${row.image}_${n}.png`;
    return new EffectMenuModel(row.type, row.color, icon(3), icon(1), icon(4), icon(2), { fixed: row.fixed });
  });
}

/** A new tile of the same kind (looked up by its id) with every other field copied. */
export function copyEffectMenuModel(tile: EffectMenuModel): EffectMenuModel {
  return new EffectMenuModel(
    EffectModelType.fromId(tile.type.id),
    tile.color,
    tile.icon3,
    tile.icon1,
    tile.icon4,
    tile.icon2,
    { fixed: tile.fixed },
  );
}
