/*
 * Runs the import flows against a fake pedal world that logs its calls as text in `w.events`, so
 * many checks compare order as well as content. Preset files come from the real bundle encoder and
 * are then damaged by patching bytes or samples. The first group follows `importFun` up to the
 * point where the kind of file decides the path, the second the loop that writes 99 entries into
 * their own slots, the third the import of one preset into a chosen slot. `w.closed` holds the
 * results screens were closed with, and the model's cache shows what a save left behind.
 */
import { describe, expect, it } from "vitest";
import { presetName } from "../../link/records/presetStruct";
import { captureLogs } from "../../platform/log";
import { loadedSamplesOf } from "../userIr/userIrSlots";
import { buildExportEntry } from "./exportEntry";
import {
  encodePresetBundle,
  newAllPresetsBundle,
  newSinglePresetBundle,
  type PresetFileBundle,
  setBundleEntries,
} from "./presetFileBundle";
import { importFun, importSelectedPreset, importSinglePreset } from "./presetImport";
import {
  type FakePresetWorld,
  fakePresetWorld,
  irNameEntry,
  pickedFile,
  presetSlot,
  rampSamples,
} from "./testing/fakePresetFlow";

/** An all-presets file of the given slots (cab model, name, preset number), IRs from `irs`. */
function allPresetsFile(entries: FileEntry[], irs: ReturnType<typeof irNameEntry>[] = []): Uint8Array {
  const bundle = newAllPresetsBundle();
  // `irs` is indexed by IR slot: an entry whose cab names slot 1 takes its name and samples from
  // `irs[1]`.
  setBundleEntries(
    bundle,
    entries.map(({ n, name, cab }) => buildExportEntry(presetSlot(n, name, cab), irs)!),
  );
  return encodePresetBundle(bundle);
}

/**
 * In these tests cab 30 + k selects user IR slot k, so 33 means slot 3; without a cab the entry
 * falls back to the default of `presetSlot`.
 */
type FileEntry = { n: number; name: string; cab?: number };

/**
 * The count matters: `readPresetFile` accepts an all-presets file by its exact size, 35 + 99 *
 * 8324 = 824111 bytes. Tests replace single elements and keep the length, so that the file still
 * passes as one.
 */
function ninetyNine(): FileEntry[] {
  return Array.from({ length: 99 }, (_, i) => ({ n: i, name: `File ${i}` }));
}

/**
 * The default cab 3 uses no user IR, so such a preset imports without an upload. A cab of 33 needs
 * four `irs`, because the list position is the slot.
 */
function singleBundle(n: number, name: string, cab = 3, irs: ReturnType<typeof irNameEntry>[] = []) {
  const bundle = newSinglePresetBundle();
  setBundleEntries(bundle, [buildExportEntry(presetSlot(n, name, cab), irs)!]);
  return bundle;
}

/** IR slots 0..3 named prefix + slot, each with its samples loaded. */
function fourLoadedIrs(prefix: string) {
  return [0, 1, 2, 3].map((k) => irNameEntry(`${prefix} ${k}`, rampSamples()));
}

/**
 * Reads the live cache rather than the event log, which proves what the slot holds after the
 * import and not just that a save was called.
 */
function cachedName(w: FakePresetWorld, i: number) {
  return presetName(w.model.presetCache[i]!.presetPlace[0]!);
}

describe("import: picking the file", () => {
  it("while the cache loads only says so", async () => {
    const w = fakePresetWorld();
    // Only state 2 counts as loaded. Any other value returns before the loading layer appears,
    // hence the single event.
    w.model.presetCacheState = 1;
    await importFun(w.ctx);
    expect(w.events).toEqual(["toast Loading data, please wait a moment."]);
  });

  it.each([
    ["phone", false, "pick file any"],
    ["wide", true, "pick file pvnPreset,pvnAllPreset"],
  ])(
    "%s: the picker opens before anything is awaited; a cancel closes the loading layer",
    async (_, wide, pick) => {
      const w = fakePresetWorld({ wide });
      const logs = captureLogs();
      // Not awaited on purpose: the check right below sees just what ran synchronously within the
      // call. An `await` placed ahead of the picker would leave the pick event out here, and
      // browsers would refuse the picker.
      const run = importFun(w.ctx);
      expect(w.events).toEqual(["blocking loading", pick]);
      await run;
      logs.stop();
      expect(w.events).toEqual(["blocking loading", pick, "hide loading"]);
      expect(logs.texts()).toContain("Selected file path: null");
    },
  );

  it.each([
    ["phone, the place still empty afterwards", false, true],
    ["wide, the place read afterwards", true, false],
  ])("%s: an empty cache place is read again and no picker opens", async (_, wide, stillMissing) => {
    const w = fakePresetWorld({ wide });
    w.model.presetCache[40] = undefined;
    // A valid file stands ready, so an import that went on after the reload would show up as
    // further events.
    w.pickedFile = pickedFile("a.pvnAllPreset", allPresetsFile(ninetyNine()));
    w.model.reloadMissingPresets = async () => {
      w.events.push("reloadMissingPresets");
      if (!stillMissing) w.model.presetCache[40] = presetSlot(40, "Read again");
      // The answer mirrors whether a place is still empty, but the flow ends after the reload
      // either way; the user has to tap again.
      return stillMissing;
    };
    await importFun(w.ctx);
    expect(w.events).toEqual(["reloadMissingPresets"]);
  });

  // The first file has the size of a valid single preset, so its extension alone refuses it. The
  // third is one byte over 8359. The 300 ms pause belongs to bytes that were read and found
  // damaged, not to a wrong name or an unreadable file.
  it.each([
    ["a.txt", new Uint8Array(8359), ["hide loading", "toast <preset_file_invaild>"]],
    ["a.pvnPreset", undefined, ["hide loading", "toast <preset_file_damage>"]],
    ["a.pvnPreset", new Uint8Array(8360), ["hide loading", "wait 300", "toast <preset_file_damage>"]],
  ])("%s: refused with its toast", async (name, bytes, tail) => {
    const w = fakePresetWorld();
    w.pickedFile = pickedFile(name, bytes);
    await importFun(w.ctx);
    expect(w.events.slice(-tail.length)).toEqual(tail);
    expect(w.events.some((e) => e.startsWith("save"))).toBe(false);
  });

  it("phone: a single preset goes to the import page in memory; wide: to the import dialog", async () => {
    const bytes = encodePresetBundle(singleBundle(4, "One"));
    const phone = fakePresetWorld();
    phone.pickedFile = pickedFile("a.pvnPreset", bytes);
    await importFun(phone.ctx);
    expect(phone.events.slice(-2)).toEqual(["hide loading", "push index/improtPreset exportData2"]);
    const wide = fakePresetWorld({ wide: true });
    // The extension says all presets while the bytes are one preset long; the size decides, so the
    // dialog for a single preset opens.
    wide.pickedFile = pickedFile("a.pvnAllPreset", bytes);
    await importFun(wide.ctx);
    expect(wide.events.slice(-2)).toEqual(["hide loading", "import dialog"]);
  });
});

describe("import of all presets", () => {
  it("writes every entry in file order into its own slot; a later duplicate wins", async () => {
    const w = fakePresetWorld();
    const entries = ninetyNine();
    // The last entry repeats number 5, so slot 5 is written twice and slot 98 not at all. The
    // toast still reports 99 successes because it counts entries, not slots.
    entries[98] = { n: 5, name: "Later" };
    w.pickedFile = pickedFile("a.pvnAllPreset", allPresetsFile(entries));
    await importFun(w.ctx);
    const saves = w.events.filter((e) => e.startsWith("save"));
    expect(saves).toHaveLength(99);
    expect(saves.slice(0, 2)).toEqual(["save 0 into 0", "save 1 into 1"]);
    expect(saves.at(-1)).toBe("save 5 into 5");
    expect(cachedName(w, 5)).toBe("Later");
    expect(cachedName(w, 97)).toBe("File 97");
    expect(w.events.slice(-2)).toEqual([
      "hide loading",
      "toast <preset_import> (<preset_success>99,<preset_fail>0)!",
    ]);
  });

  it("uploads an IR only when the pedal's slot shows another name or no entry at all", async () => {
    const w = fakePresetWorld();
    const irs = [irNameEntry("IR 0", rampSamples()), irNameEntry("New", rampSamples(2)), irNameEntry("Gap")];
    const entries = ninetyNine();
    entries[0] = { n: 0, name: "Same name", cab: 30 };
    entries[1] = { n: 1, name: "Other name", cab: 31 };
    entries[2] = { n: 2, name: "No entry", cab: 32 };
    // Slot 0 already shows "IR 0" and is skipped, slot 1 shows another name, and slot 2 has no
    // entry to compare with; the last two are uploaded.
    w.model.irNames[2] = undefined;
    w.pickedFile = pickedFile("a.pvnAllPreset", allPresetsFile(entries, irs));
    await importFun(w.ctx);
    expect(w.events.filter((e) => e.startsWith("upload"))).toEqual(["upload IR 1 New", "upload IR 2 Gap"]);
    expect(loadedSamplesOf(w.model.irNames[1])).toEqual(rampSamples(2));
  });

  it("counts refused preset writes and failed IR uploads as failures", async () => {
    const w = fakePresetWorld();
    const entries = ninetyNine();
    entries[3] = { n: 3, name: "With IR", cab: 34 };
    // With no names known, entry 3 must upload its IR, and the upload is refused. Together with
    // the refused writes to slots 7 and 8 that makes 3 failures and 99 - 3 = 96 successes.
    w.model.irNames = [];
    w.refuseIrUploads = true;
    w.refusedPresetWrites.add(7).add(8);
    w.pickedFile = pickedFile("a.pvnAllPreset", allPresetsFile(entries, []));
    await importFun(w.ctx);
    expect(w.events.at(-1)).toBe("toast <preset_import> (<preset_success>96,<preset_fail>3)!");
  });

  it("an entry numbered 120 stops the import there with preset_file_damage", async () => {
    const w = fakePresetWorld();
    const bytes = allPresetsFile(ninetyNine());
    // Entries start after 35 bytes and are 8324 bytes long, with the preset number first, so this
    // is entry 5's number at offset 41655. Entries 0 to 4 are saved before the check throws, and
    // they stay written.
    bytes[35 + 5 * 8324] = 120;
    w.pickedFile = pickedFile("a.pvnAllPreset", bytes);
    const logs = captureLogs();
    await importFun(w.ctx);
    logs.stop();
    expect(w.events.filter((e) => e.startsWith("save"))).toHaveLength(5);
    expect(w.events.slice(-3)).toEqual(["hide loading", "wait 300", "toast <preset_file_damage>"]);
    expect(logs.texts()).toContain("importFun error:preset number 120 names no slot");
  });

  it("an IR slot of 10 or more stops the import before that entry is written", async () => {
    const w = fakePresetWorld();
    const bytes = allPresetsFile(ninetyNine());
    // The IR slot sits 99 bytes into an entry. Valid slots are 0 to 9, so 10 is the smallest value
    // refused; entries 0 and 1 are already saved by then.
    bytes[35 + 2 * 8324 + 99] = 10;
    w.pickedFile = pickedFile("a.pvnAllPreset", bytes);
    await importFun(w.ctx);
    expect(w.events.filter((e) => e.startsWith("save"))).toHaveLength(2);
    expect(w.events.at(-1)).toBe("toast <preset_file_damage>");
  });

  it.each([
    ["NaN", [0x00, 0x00, 0xc0, 0x7f]],
    ["+Infinity", [0x00, 0x00, 0x80, 0x7f]],
    ["-Infinity", [0x00, 0x00, 0x80, 0xff]],
  ])("an entry whose IR holds a %s sample stops the import before it is written", async (_, float) => {
    const w = fakePresetWorld();
    const entries = ninetyNine();
    entries[4] = { n: 4, name: "Broken IR", cab: 33 };
    // The IR names differ from the pedal's, so entry 4 would be uploaded if its samples passed the
    // check. That gives the missing upload its meaning.
    const bytes = allPresetsFile(entries, fourLoadedIrs("Other"));
    // Samples begin 132 bytes into an entry as little-endian 32-bit floats, so this overwrites
    // sample 300 of entry 4, at offset 34663.
    bytes.set(float, 35 + 4 * 8324 + 132 + 4 * 300);
    w.pickedFile = pickedFile("a.pvnAllPreset", bytes);
    await importFun(w.ctx);
    expect(w.events.filter((e) => e.startsWith("save"))).toHaveLength(4);
    expect(w.events.some((e) => e.startsWith("upload"))).toBe(false);
    expect(w.events.slice(-3)).toEqual(["hide loading", "wait 300", "toast <preset_file_damage>"]);
    expect(loadedSamplesOf(w.model.irNames[3])).toBeUndefined();
  });

  it("paces its writes by 20 ms over Bluetooth LE", async () => {
    const w = fakePresetWorld();
    w.model.isBleConnection = () => true;
    w.pickedFile = pickedFile("a.pvnAllPreset", allPresetsFile(ninetyNine()));
    await importFun(w.ctx);
    // One pause follows each entry, the last included, whether or not its write succeeded.
    expect(w.events.filter((e) => e === "wait 20")).toHaveLength(99);
  });
});

describe("import of a single preset", () => {
  function screen(w: FakePresetWorld, bundle: PresetFileBundle, targetSlot: number) {
    // The flow sets and clears `busy` on this very object, so a test that checks the flag has to
    // keep the reference it passed in.
    return { ...w.screen, bundle, targetSlot, busy: false };
  }

  it("goes into the chosen slot whatever its number, its IR into the slot the file names", async () => {
    const w = fakePresetWorld();
    const bundle = singleBundle(70, "Imported", 33, [
      irNameEntry("a"),
      irNameEntry("b"),
      irNameEntry("c"),
      irNameEntry("Cab", rampSamples()),
    ]);
    const s = screen(w, bundle, 12);
    await importSinglePreset(w.ctx, s);
    // The first number is the one the file carries, the second the slot written. Unlike the import
    // of all presets, no name is compared: a preset with a user IR has it uploaded every time,
    // with progress.
    expect(w.events).toEqual([
      "save 70 into 12",
      "upload IR 3 Cab with progress",
      "toast <preset_import_success>",
    ]);
    expect(cachedName(w, 12)).toBe("Imported");
    expect(w.closed).toEqual([undefined]);
  });

  it("the dialog closes with the result true", async () => {
    const w = fakePresetWorld({ wide: true });
    await importSelectedPreset(w.ctx, screen(w, singleBundle(1, "X"), 2));
    expect(w.closed).toEqual([true]);
  });

  it("a second press while the first runs does nothing", async () => {
    const w = fakePresetWorld();
    const s = screen(w, singleBundle(1, "X"), 2);
    // `busy` is set before the first `await`, so the second call already finds it true and returns
    // at once.
    const first = importSinglePreset(w.ctx, s);
    await importSinglePreset(w.ctx, s);
    await first;
    expect(w.events.filter((e) => e.startsWith("save"))).toEqual(["save 1 into 2"]);
  });

  it.each([
    ["NaN in its IR", 33, Number.NaN],
    ["+Infinity in its IR", 33, Number.POSITIVE_INFINITY],
    ["-Infinity in an IR it does not use", 3, Number.NEGATIVE_INFINITY],
  ])("a file with %s is damaged: nothing of it is written", async (_, cab, bad) => {
    const w = fakePresetWorld();
    const bundle = singleBundle(1, "X", cab, fourLoadedIrs("Cab"));
    const samples = rampSamples();
    samples[1000] = bad;
    // Replaces the samples in the decoded bundle, since a single import starts from memory and no
    // file bytes are read here.
    bundle.entryAt(0).irSamples.value = samples;
    const s = screen(w, bundle, 2);
    await importSinglePreset(w.ctx, s);
    expect(w.events).toEqual(["toast <preset_file_damage>"]);
    expect(cachedName(w, 2)).toBe("Preset 2");
    expect(w.closed).toEqual([]);
    expect(s.busy).toBe(false);
  });

  it.each([
    ["a refused IR upload", (w: FakePresetWorld) => (w.refuseIrUploads = true), []],
    ["a refused preset write", (w: FakePresetWorld) => w.refusedPresetWrites.add(2), ["error <preset_fail>"]],
  ])("%s keeps the screen open and lets the user press again", async (_, refuse, toasts) => {
    const w = fakePresetWorld();
    refuse(w);
    const s = screen(w, singleBundle(1, "X", 30, [irNameEntry("Cab", rampSamples())]), 2);
    await importSinglePreset(w.ctx, s);
    expect(w.closed).toEqual([]);
    expect(s.busy).toBe(false);
    expect(w.events.filter((e) => e.startsWith("toast") || e.startsWith("error"))).toEqual(toasts);
  });
});
