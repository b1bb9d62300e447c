/*
 * Checks the lists that buildEffectCatalog gives to a set of model selections: row counts,
 * user-slot places, parameter positions, and which models have switches or lists. A second group
 * checks ownership: entries belong to one build and may be renamed, while the table rows and
 * parameter lists behind them are shared and frozen. Cases build their own catalogue, so a rename
 * or a changed selection in one does not reach the next.
 */
import { describe, expect, it } from "vitest";
import { ampModels, ampUserSlot } from "./ampModels";
import { buildEffectCatalog, type ModelSelectionsByKind, newModelSelections } from "./buildEffectCatalog";
import { cabModels, cabUserSlot } from "./cabModels";
import { delayModels } from "./delayModels";
import { EffectDeviceDataType } from "./effectDeviceDataType";
import type { ModelKindName } from "./effectModelType";
import { eqModels } from "./eqModels";
import { modModels } from "./modModels";
import { odFxModels } from "./odFxModels";
import { reverbModels } from "./reverbModels";

/**
 * The build step has to run before any list is read, because new selections start without their
 * models.
 */
function builtCatalog(): ModelSelectionsByKind {
  const s = newModelSelections();
  buildEffectCatalog(s);
  return s;
}

/**
 * Counts from 0 to n - 1, so upTo(3) is [0, 1, 2]; adding 30 to upTo(10) gives the user slots
 * 30..39.
 */
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i);

describe("catalogue shape", () => {
  // kind, rows in all, user-slot rows
  it.each<[ModelKindName, number, number[]]>([
    ["gate", 1, []],
    ["efx", 16, []],
    ["amp", 40, upTo(10).map((n) => 30 + n)],
    ["cab", 40, upTo(10).map((n) => 30 + n)],
    ["eq", 2, []],
    ["mod", 13, []],
    ["dly", 7, []],
    ["rvb", 6, []],
  ])('%s has %i models, user slots %j named "--------"', (kind, rows, userSlots) => {
    const models = builtCatalog()[kind].models;
    expect(models).toHaveLength(rows);
    // Collects the index of each row bearing the slot name, so a slot in the wrong place fails
    // just as a missing one does.
    const named = models.flatMap((m, i) => (m.name === "--------" ? [i] : []));
    expect(named).toEqual(userSlots);
  });

  it.each<ModelKindName>(["gate", "efx", "amp", "eq", "mod", "dly", "rvb"])(
    "every %s model places its parameters at 0, 1, 2 ... in list order",
    (kind) => {
      // CAB is left out of the kinds above because its user slots start at position 2. The model
      // name is passed along as the failure message, to tell which row broke.
      for (const m of builtCatalog()[kind].models) {
        expect(
          m.params.map((p) => p.value),
          m.name,
        ).toEqual(upTo(m.params.length));
      }
    },
  );

  it("a factory cabinet uses positions 0..4, a user cabinet only 2, 3 and 4", () => {
    const cab = builtCatalog().cab.models;
    for (const m of cab.slice(0, 30)) expect(m.params.map((p) => p.value)).toEqual([0, 1, 2, 3, 4]);
    for (const m of cab.slice(30)) {
      // The places in this list are 0..2 but the positions are 2..4: LOW CUT is the first
      // parameter here and still belongs to byte 3 of the block, as on a factory cabinet.
      expect(m.params.map((p) => [p.label, p.value])).toEqual([
        ["LOW CUT(Hz)", 2],
        ["HIGH CUT(Hz)", 3],
        ["VOLUME", 4],
      ]);
      // Same display tables as the factory cabinets, so byte 3 of the block reads the same.
      expect(m.params[0]!.options).toBe(cab[0]!.params[2]!.options);
      expect(m.params[1]!.options).toBe(cab[0]!.params[3]!.options);
    }
  });

  it("an AMP user slot shows the same six parameters as a factory amp", () => {
    expect(ampUserSlot().params).toEqual(ampModels()[0]!.params);
    expect(ampUserSlot().params.map((p) => p.label)).toEqual([
      "GAIN",
      "BASS",
      "MIDDLE",
      "TREBLE",
      "PRESENCE",
      "MASTER",
    ]);
    expect(cabUserSlot().name).toBe("--------");
  });

  it("has one switch (GAIN BOOST of Boost) and lists only where the cabinets, Chorus+, Uni Vibe and Harmony have them", () => {
    const s = builtCatalog();
    // The set folds equal "model: label" texts into one, so the counts of 30 below hold only while
    // the factory cabinets all have different names.
    const of = (kind: EffectDeviceDataType) => [
      ...new Set(
        Object.values(s).flatMap((sel) =>
          sel.models.flatMap((m) =>
            m.params.filter((p) => p.kind === kind).map((p) => `${m.name}: ${p.label}`),
          ),
        ),
      ),
    ];
    expect(of(EffectDeviceDataType.horiSwitch)).toEqual(["Boost: GAIN BOOST"]);
    const lists = of(EffectDeviceDataType.listString);
    // The order follows the selections (OD/FX, then CAB, then MOD) and, within a model, its
    // parameter list. MIC and POSITION are taken out here and counted separately.
    expect(lists.filter((l) => !l.endsWith(": MIC") && !l.endsWith(": POSITION"))).toEqual([
      "Chorus+: MODE",
      "Uni Vibe: MODE",
      "Harmony: KEY",
      "Harmony: MODE",
      "Harmony: HARM",
    ]);
    expect(lists.filter((l) => l.endsWith(": MIC"))).toHaveLength(30);
    expect(lists.filter((l) => l.endsWith(": POSITION"))).toHaveLength(30);
  });

  it("an OD/FX index of 16 or more selects no model", () => {
    const efx = builtCatalog().efx;
    // With 16 OD/FX models, 15 is the last valid index and 16 the first one past the end; the
    // lookup answers undefined there.
    efx.selected = 15;
    expect(efx.selectedModelEntry()?.name).toBe("ST Drive");
    efx.selected = 16;
    expect(efx.selectedModelEntry()).toBeUndefined();
  });
});

describe("buildEffectCatalog", () => {
  it("gives each call its own entries, so renaming a user slot changes no other list and no row", () => {
    const first = builtCatalog();
    const second = builtCatalog();
    // Index 30 is the first CAB user slot. The rename must stay in this one entry: a second build,
    // the table row and a later build all keep the placeholder name.
    first.cab.models[30]!.name = "My IR";
    expect(second.cab.models[30]!.name).toBe("--------");
    expect(cabModels()[30]!.name).toBe("--------");
    expect(builtCatalog().cab.models[30]!.name).toBe("--------");
    expect(first.cab.models).not.toBe(second.cab.models);
    expect(first.gate.models[0]).not.toBe(second.gate.models[0]);
  });

  it("shares each row's parameter list instead of copying it", () => {
    const s = builtCatalog();
    // GATE is missing because its single model is written out inside buildEffectCatalog and has no
    // table to compare with.
    const tables: [ModelKindName, () => readonly { params: unknown }[]][] = [
      ["efx", odFxModels],
      ["amp", ampModels],
      ["cab", cabModels],
      ["eq", eqModels],
      ["mod", modModels],
      ["dly", delayModels],
      ["rvb", reverbModels],
    ];
    for (const [kind, table] of tables) {
      s[kind].models.forEach((entry, i) => {
        // Identity, not equality: a copied list with the same contents would fail here.
        expect(entry.params).toBe(table()[i]!.params);
      });
    }
  });

  it("leaves the selected model index alone", () => {
    const s = newModelSelections();
    // An index set before the lists are filled must survive the build; CAB, which was not touched,
    // stays at 0.
    s.amp.selected = 33;
    buildEffectCatalog(s);
    expect(s.amp.selected).toBe(33);
    expect(s.cab.selected).toBe(0);
  });

  it("keeps the tables constant: same list every time, nothing in them can be changed", () => {
    expect(cabModels()).toBe(cabModels());
    const row = cabModels()[0]!;
    expect(Object.isFrozen(cabModels())).toBe(true);
    expect(Object.isFrozen(row)).toBe(true);
    expect(Object.isFrozen(row.params)).toBe(true);
    expect(Object.isFrozen(row.params[0])).toBe(true);
    expect(Object.isFrozen(row.params[0]!.options)).toBe(true);
    // Modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored.
    expect(() => {
      (row as { name: string }).name = "x";
    }).toThrow(TypeError);
    // The GATE entry itself is new and unfrozen on each build, so only its parameter list is
    // checked.
    const gate = builtCatalog().gate.models[0]!;
    expect(Object.isFrozen(gate.params)).toBe(true);
  });
});
