// The exports against the real link and the simulated pedal, for the ways an IR read goes wrong.

import { describe, expect, it } from "vitest";
import type { PedalFaults } from "../../platform/sim/faults";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import { irWorld, until } from "../testing/irTestWorld";
import { fetchUserIrSamples } from "../userIr/fetchUserIrSamples";
import { exportAllPresets, exportSelectedPresets } from "./presetExport";
import { readPresetFile } from "./presetFileKind";
import { fakePresetWorld, presetSlot } from "./testing/fakePresetFlow";

const { onCleanup } = fakeTimeAndLogs();

/** A preset world whose IR names and fetches are those of the real link; P1 plays user IR 0. */
async function linkedWorld(faults: Partial<PedalFaults>) {
  const ir = await irWorld({ onCleanup, faults });
  const w = fakePresetWorld();
  w.model.irNames = ir.model.irNames;
  w.ctx.ir.fetchUserIrSamples = (slot) => fetchUserIrSamples(ir.deps, slot);
  w.model.presetCache[0] = presetSlot(0, "Uses IR", 30);
  return { ...w, sim: ir.sim };
}

/** IR sample reads (command 16) that the pedal does not answer, answers with half, or scrambles. */
const badReads = [
  ["silent", { silent: [16] }],
  ["short", { shortDownloads: [16] }],
  ["garbled", { garbled: [16] }],
] as const;

describe("export while the pedal's IR reads fail", () => {
  it.each(badReads)("%s: all presets write nothing and say preset_export_all_fail", async (_, faults) => {
    const w = await linkedWorld(faults);
    await until(exportAllPresets(w.ctx, w.screen));
    expect(w.events.slice(-2)).toEqual(["hide loading", "error <preset_export_all_fail>"]);
    expect(w.tree.documents.size).toBe(0);
    expect(w.closed).toEqual([]);
  });

  it.each(badReads)("%s: the selected preset's file counts as failed", async (_, faults) => {
    const w = await linkedWorld(faults);
    await until(exportSelectedPresets(w.ctx, w.screen, [0, 1]));
    expect(w.events.filter((e) => e.startsWith("error") || e.startsWith("toast"))).toEqual([
      "error P1 Uses IR <preset_export_fail>",
      "toast <preset_export_final> (1<preset_success>, 1<preset_fail>)!",
    ]);
    expect([...w.tree.documents.keys()]).toEqual(["P2 Preset 1.pvnPreset"]);
  });

  it("a read that succeeds carries the pedal's samples", async () => {
    const w = await linkedWorld({});
    await until(exportAllPresets(w.ctx, w.screen));
    expect(w.events.at(-1)).toBe("toast <preset_export_all_success>");
    const bytes = w.tree.documents.get("pvnAllPreset.pvnAllPreset");
    const verdict = readPresetFile("f.pvnAllPreset", bytes);
    if (verdict.kind !== "all") throw new Error(verdict.kind);
    expect(verdict.bundle.entryAt(0).irSamples.value).toEqual(w.sim.state.irSamples[0]);
  });
});
