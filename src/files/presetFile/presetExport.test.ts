/*
 * Drives the preset export from its button handler through to the written bytes, against a fake
 * world that records feedback, fetches, writes and downloads in one ordered event list. Each test
 * adjusts the fake's cache, IR samples or picker, presses the button, lets the promise chain
 * finish, then checks the events and decodes what was stored. User IRs are chosen through the CAB
 * model passed to presetSlot: model 30 + n plays IR n, so 32 means IR 2. The tests split into the
 * single file of all presets, where one missing part stops everything, and the selected presets,
 * where an IR or write failure costs just that file.
 */
import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { presetName } from "../../link/records/presetStruct";
import { captureLogs } from "../../platform/log";
import { onExportPressed } from "./presetExport";
import { isUnitImpulse, unitImpulse } from "./presetFileEntry";
import { readPresetFile } from "./presetFileKind";
import { fakePresetWorld, irNameEntry, presetSlot, rampSamples } from "./testing/fakePresetFlow";

/**
 * With allSelected true the indices in selection don't matter: the handler checks that the list is
 * not empty and then exports all 99. That is why later tests pass [0] or [1] with true.
 */
function screenOf(w: ReturnType<typeof fakePresetWorld>, selection: number[], allSelected = false) {
  return { ...w.screen, selection, allSelected };
}

/** Lets the export started by the button run to its end. */
async function settle(): Promise<void> {
  // The handler returns no promise to await, so the helper yields repeatedly and then waits for a
  // timer, which fires after the pending promise callbacks have run.
  for (let i = 0; i < 50; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function press(w: ReturnType<typeof fakePresetWorld>, selection: number[], allSelected = false) {
  onExportPressed(w.ctx, screenOf(w, selection, allSelected));
  await settle();
}

/**
 * Throwing the verdict's kind makes a refused file fail the test with its reason, and narrows the
 * type so that bundle can be read.
 */
function decoded(bytes: Uint8Array | undefined, name = "f.pvnAllPreset") {
  const verdict = readPresetFile(name, bytes);
  if (verdict.kind !== "single" && verdict.kind !== "all") throw new Error(verdict.kind);
  return verdict.bundle;
}

describe("EXPORT", () => {
  it("with nothing selected only warns", async () => {
    const w = fakePresetWorld();
    await press(w, []);
    // Comparing the whole list also proves that no folder picker opened for an empty selection.
    expect(w.events).toEqual(["warning <preset_please_export_select>"]);
  });
});

describe("export of all presets", () => {
  it("writes the 99 cached presets in order into pvnAllPreset.pvnAllPreset, closes, then says so", async () => {
    const w = fakePresetWorld();
    await press(
      w,
      Array.from({ length: 99 }, (_, i) => i),
      true,
    );
    expect(w.events).toEqual([
      "pick folder",
      "loading",
      "write pvnAllPreset.pvnAllPreset",
      "wait 1000",
      "hide loading",
      "toast <preset_export_all_success>",
    ]);
    expect(w.closed).toEqual([undefined]);
    const bundle = decoded(w.tree.documents.get("pvnAllPreset.pvnAllPreset"));
    expect(bundle.count).toBe(99);
    for (let i = 0; i < 99; i++) {
      expect(bundle.entryAt(i).presetNumber.value).toBe(i);
      expect(presetName(bundle.entryAt(i).preset)).toBe(`Preset ${i}`);
    }
  });

  it("fetches an IR shared by two presets once, and carries each IR's samples", async () => {
    // Models 32, 32 and 35 give IRs 2, 2 and 5. Preset 9 must find the samples that preset 4's
    // fetch left behind.
    const w = fakePresetWorld();
    w.model.presetCache[4] = presetSlot(4, "A", 32);
    w.model.presetCache[9] = presetSlot(9, "B", 32);
    w.model.presetCache[11] = presetSlot(11, "C", 35);
    // The two ramps differ so that samples stored under the wrong IR would show.
    w.pedalIrSamples.set(2, rampSamples());
    w.pedalIrSamples.set(5, rampSamples(0.5));
    await press(w, [0], true);
    expect(w.events.filter((e) => e.startsWith("fetch"))).toEqual(["fetch IR 2", "fetch IR 5"]);
    const bundle = decoded(w.tree.documents.get("pvnAllPreset.pvnAllPreset"));
    expect(bundle.entryAt(9).irSlot.value).toBe(2);
    // Float32Array.from rounds the expected values to single precision, as the entry's sample
    // field does when it stores them.
    expect(bundle.entryAt(9).irSamples.value).toEqual(Float32Array.from(rampSamples()));
    expect(bundle.entryAt(11).irSlot.value).toBe(5);
    expect(bundle.entryAt(11).irSamples.value).toEqual(Float32Array.from(rampSamples(0.5)));
  });

  it.each([
    ["delivers nothing", undefined],
    ["delivers half the samples", rampSamples().slice(0, 1024)],
    ["delivers a sample that is not finite", rampSamples().map((x, i) => (i === 9 ? Number.NaN : x))],
  ])("an IR read that %s writes nothing and says preset_export_all_fail", async (_, delivered) => {
    const w = fakePresetWorld();
    w.model.presetCache[4] = presetSlot(4, "A", 32);
    w.model.presetCache[11] = presetSlot(11, "C", 35);
    if (delivered) w.pedalIrSamples.set(2, delivered);
    w.pedalIrSamples.set(5, rampSamples());
    await press(w, [0], true);
    // Presets are handled in index order and the first failure ends the export, so preset 11's IR
    // 5 is never asked for even though its samples are available.
    expect(w.events.filter((e) => e.startsWith("fetch"))).toEqual(["fetch IR 2"]);
    expect(w.events.slice(-2)).toEqual(["hide loading", "error <preset_export_all_fail>"]);
    // All entries are collected before the file is encoded, so a failure midway leaves no partial
    // file.
    expect(w.events.some((e) => e.startsWith("write"))).toBe(false);
    expect(w.tree.documents.size).toBe(0);
    expect(w.closed).toEqual([]);
  });

  it("exports an IR the pedal delivers as the unit impulse, and a preset on an emptied slot", async () => {
    const w = fakePresetWorld();
    w.model.presetCache[4] = presetSlot(4, "A", 32);
    w.model.presetCache[7] = presetSlot(7, "B", 36);
    // The unit impulse is also what a fresh entry holds when it has no user IR, so a real IR with
    // exactly these samples must not be taken for a failed read.
    w.model.irNames[2] = irNameEntry("Impulse", Array.from(unitImpulse()));
    // Model 36 plays IR 6. No samples are registered for it, yet the export has to succeed and
    // still carry the slot number.
    w.model.irNames[6] = irNameEntry("--------");
    w.pedalIrSamples.set(2, Array.from(unitImpulse()));
    await press(w, [0], true);
    expect(w.events.filter((e) => e.startsWith("fetch"))).toEqual(["fetch IR 2", "fetch IR 6"]);
    expect(w.events.at(-1)).toBe("toast <preset_export_all_success>");
    const bundle = decoded(w.tree.documents.get("pvnAllPreset.pvnAllPreset"));
    expect(isUnitImpulse(bundle.entryAt(4).irSamples.value)).toBe(true);
    expect(bundle.entryAt(7).irSlot.value).toBe(6);
  });

  it("makes way for the fetch's progress view: hide, 500 ms, fetch, 500 ms, loading again", async () => {
    const w = fakePresetWorld();
    w.model.presetCache[0] = presetSlot(0, "A", 30);
    await press(w, [0], true);
    expect(w.events.slice(0, 7)).toEqual([
      "pick folder",
      "loading",
      "hide loading",
      "wait 500",
      "fetch IR 0",
      "wait 500",
      "loading",
    ]);
  });

  it("does not fetch for an empty-named slot's missing entry or for samples already held", async () => {
    const w = fakePresetWorld();
    // Model 31 plays IR 1, whose samples are already held; model 33 plays IR 3, which has no name
    // entry at all. Neither may cause a fetch.
    w.model.presetCache[0] = presetSlot(0, "A", 31);
    w.model.irNames[1] = irNameEntry("Held", rampSamples());
    w.model.presetCache[1] = presetSlot(1, "B", 33);
    w.model.irNames[3] = undefined;
    await press(w, [0], true);
    expect(w.events.filter((e) => e.startsWith("fetch"))).toEqual([]);
  });

  it("a preset missing from the cache writes nothing and says preset_export_all_fail", async () => {
    const w = fakePresetWorld();
    w.model.presetCache[57] = undefined;
    await press(w, [0], true);
    // The cache is checked before the folder is asked for, hence no "pick folder" here.
    expect(w.events).toEqual(["hide loading", "error <preset_export_all_fail>"]);
    expect(w.tree.documents.size).toBe(0);
    expect(w.closed).toEqual([]);
  });

  it.each([
    ["phone", false, ["pick folder", "error <preset_export_al_fail>"]],
    ["wide", true, ["pick folder"]],
  ])("%s: a cancelled folder picker exports nothing", async (_, wide, events) => {
    const w = fakePresetWorld({ wide });
    w.pickedTree = undefined;
    await press(w, [1], true);
    expect(w.events).toEqual(events);
  });

  it("a file that cannot be written says preset_export_al_fail and leaves the screen open", async () => {
    const w = fakePresetWorld();
    w.tree.refuse = true;
    await press(w, [1], true);
    // The key with "al" reports a failed write or a cancelled picker; the one with "all" reports a
    // preset or IR that could not be had. They are two separate texts.
    expect(w.events.slice(-2)).toEqual(["hide loading", "error <preset_export_al_fail>"]);
    expect(w.closed).toEqual([]);
  });

  it("without a folder picker the file becomes one download", async () => {
    const w = fakePresetWorld();
    w.folderPicker = false;
    await press(w, [1], true);
    // 35 header bytes + 99 × 8324 bytes per entry = 824111.
    expect(w.downloads.map((d) => [d.name, d.bytes.length])).toEqual([["pvnAllPreset.pvnAllPreset", 824111]]);
  });
});

describe("export of selected presets", () => {
  it("names each file P<n> <name>.pvnPreset, characters a file system refuses replaced", async () => {
    const w = fakePresetWorld();
    w.model.presetCache[2] = presetSlot(2, "A/B:C");
    await press(w, [2, 6]);
    expect([...w.tree.documents.keys()]).toEqual(["P3 A_B_C.pvnPreset", "P7 Preset 6.pvnPreset"]);
    const entry = decoded(w.tree.documents.get("P3 A_B_C.pvnPreset"), "x.pvnPreset").entryAt(0);
    // File names count from 1 while the stored number counts from 0, so P3 holds 2.
    expect(entry.presetNumber.value).toBe(2);
    // The folder is picked once and passed along to every write.
    expect(w.events.filter((e) => e.startsWith("pick"))).toEqual(["pick folder"]);
  });

  it("counts mixed results, toasts each failure under its raw name and closes anyway", async () => {
    const w = fakePresetWorld();
    w.model.presetCache[2] = presetSlot(2, "A/B");
    const tree = w.tree;
    // Bound before the method is replaced, so the other files still go through the fake's own
    // write.
    const write = tree.createDocument.bind(tree);
    tree.createDocument = (name, mime, bytes) =>
      name.startsWith("P3") ? Promise.resolve(undefined) : write(name, mime, bytes);
    await press(w, [0, 2, 4]);
    // The toast shows "A/B" because cleaning is applied to the file name alone, inside
    // _exportOnlyOne.
    expect(w.events.filter((e) => e.startsWith("error") || e.startsWith("toast"))).toEqual([
      "error P3 A/B <preset_export_fail>",
      "toast <preset_export_final> (2<preset_success>, 1<preset_fail>)!",
    ]);
    expect(w.closed).toHaveLength(1);
  });

  it("counts a preset whose IR the pedal does not deliver as failed, and writes the others", async () => {
    const w = fakePresetWorld();
    // Model 31 needs IR 1, for which no samples are registered; model 33 needs IR 3, which is set
    // below.
    w.model.presetCache[0] = presetSlot(0, "Lost IR", 31);
    w.model.presetCache[2] = presetSlot(2, "Held IR", 33);
    w.pedalIrSamples.set(3, rampSamples());
    await press(w, [0, 2]);
    expect(w.events.filter((e) => e.startsWith("error") || e.startsWith("toast"))).toEqual([
      "error P1 Lost IR <preset_export_fail>",
      "toast <preset_export_final> (1<preset_success>, 1<preset_fail>)!",
    ]);
    expect([...w.tree.documents.keys()]).toEqual(["P3 Held IR.pvnPreset"]);
    expect(w.closed).toHaveLength(1);
  });

  it("a write that throws is logged by _exportOnlyOne and counted", async () => {
    const w = fakePresetWorld();
    w.tree.createDocument = () => Promise.reject(new Error("disk full"));
    const logs = captureLogs();
    await press(w, [0]);
    logs.stop();
    // _exportOnlyOne catches the rejection itself and answers not ok, so the log carries its name
    // and not that of the calling loop.
    expect(logs.texts()).toContain("_exportOnlyOne error: disk full");
    expect(w.events.at(-1)).toBe("toast <preset_export_final> (0<preset_success>, 1<preset_fail>)!");
  });

  it("without a folder picker several files become one zip download", async () => {
    const w = fakePresetWorld();
    w.folderPicker = false;
    await press(w, [5, 1]);
    expect(w.downloads.map((d) => d.name)).toEqual(["pvnPreset.zip"]);
    const files = unzipSync(w.downloads[0]!.bytes);
    // The zip keeps the ticking order, 5 before 1, not the numeric one.
    expect(Object.keys(files)).toEqual(["P6 Preset 5.pvnPreset", "P2 Preset 1.pvnPreset"]);
    // One entry: 35 + 8324 = 8359 bytes.
    expect(files["P6 Preset 5.pvnPreset"]).toHaveLength(8359);
  });

  it.each([
    [
      "phone: every file fails with its toast, the count follows and the page closes",
      false,
      [
        "pick folder",
        "loading",
        "error P2 With IR <preset_export_fail>",
        "error P4 Preset 3 <preset_export_fail>",
        "wait 1000",
        "hide loading",
        "toast <preset_export_final> (0<preset_success>, 2<preset_fail>)!",
      ],
      1,
    ],
    ["wide: nothing is exported and nothing is said", true, ["pick folder"], 0],
  ])("a cancelled folder picker, %s", async (_, wide, events, closes) => {
    const w = fakePresetWorld({ wide });
    w.pickedTree = undefined;
    // Model 31 would need IR 1, but without a folder the entry is never built, so no fetch appears
    // in the expected events.
    w.model.presetCache[1] = presetSlot(1, "With IR", 31);
    await press(w, [1, 3]);
    expect(w.events).toEqual(events);
    expect(w.closed).toHaveLength(closes);
  });

  it("a selected preset missing from the cache writes nothing", async () => {
    const w = fakePresetWorld();
    w.model.presetCache[3] = undefined;
    await press(w, [1, 3]);
    // Preset 1 is in the cache, yet it is not written either: a missing preset stops the whole
    // selection up front, unlike a missing IR, which is counted per file.
    expect(w.events).toEqual(["hide loading", "error <preset_export_all_fail>"]);
  });
});
