// Preset files against the simulated pedal, from the edit tab's preset menu: save the
// edited preset into another place under a new name; export all presets into a folder (the
// origin-private file system stands in for the picked one) and import the file back after the
// pedal's presets changed; export one preset and import it into another place.

import { expect, type Page, test } from "@playwright/test";
import { presetFileSizes, readPresetFile } from "../src/files/presetFile/presetFileKind";
import { seriousViolations } from "./axe";
import { cancelFolderPicker, countFileChoosers, installTestPickers } from "./filePickers";
import { linkTimeout, openWithSimulatedPedal, waitForInitialisedModel } from "./simPage";

// The long waits below allow up to 60 s for a whole export or import, so a test needs more than
// Playwright's default of 30 s.
test.describe.configure({ timeout: 120_000 });
// The desktop shows the wide layout, whose preset icons its own session drives.
test.skip(({ isMobile }) => !isMobile, "the edit tab's preset menu is the phone's");

/** Presets whose CAB plays a user IR: 10 and 20 share slot 1, 30 plays slot 0. */
const userCabPresets: [number, number][] = [
  [10, 31],
  [20, 31],
  [30, 30],
];

/**
 * Leaves the app on its home with the pedal fully read, which the tests below rely on before they
 * open the preset menu. The pickers are installed before the page opens.
 */
async function openHome(page: Page) {
  await installTestPickers(page, "presets");
  const sim = await openWithSimulatedPedal(page);
  // The opened page answers seconds before the link starts, so these writes land before the app
  // reads the presets. Made after the read, they would leave the app with the old CAB models.
  await page.evaluate((cabs) => {
    // Byte 2 of a preset is its CAB model; 30 and 31 select user IR slots 0 and 1, so the slot is
    // the model minus 30.
    for (const [n, model] of cabs) window.__pedalSim!.state.presets[n]![2] = model;
  }, userCabPresets);
  await waitForInitialisedModel(page);
  // An initialised model is not enough: Import reads a missing preset again instead of opening the
  // picker, so the cache state has to reach 2 first.
  await expect
    .poll(() => page.evaluate(() => window.__quillon!.deviceModel.presetCacheState), { timeout: linkTimeout })
    .toBe(2);
  await expect(page.getByRole("main", { name: "Home" })).toBeVisible();
  return sim;
}

/** The edit tab's preset menu. */
async function menu(page: Page, entry: "Save" | "Import" | "Export") {
  // Returns once the entry is clicked, not once its result is showing; callers wait for the
  // dialog, page or file chooser themselves.
  await page.getByRole("button", { name: "Preset menu" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

/** The "/test" section with the wide layout's preset dialogs. */
async function openWideDialogs(page: Page) {
  // This differs from the address `openHome` uses only in the hash, so the browser moves within
  // the same document and the simulated pedal keeps running.
  await page.goto("/?pedal=sim#/test");
  await expect(
    page.getByRole("heading", { name: "Preset save, export and import dialogs (wide)" }),
  ).toBeVisible();
}

/**
 * Gives a copy, indexed from 0 (P1 is index 0). A copy taken before an import does not follow
 * later writes to the pedal, so it can serve as the expected value.
 */
function pedalPresets(page: Page): Promise<number[][]> {
  return page.evaluate(() => window.__pedalSim!.state.presets.map((p) => Array.from(p)));
}

function pedalIrs(page: Page): Promise<{ names: string[]; samples: number[][] }> {
  return page.evaluate(() => {
    const state = window.__pedalSim!.state;
    // The name is the 32-byte field at bytes 4 to 35 of its record, and the zero bytes that pad it
    // are cut off.
    return {
      names: state.irNames.map((r) => String.fromCharCode(...r.subarray(4, 36)).replace(/\0+$/, "")),
      samples: state.irSamples.map((s) => Array.from(s)),
    };
  });
}

/** A file of the picked folder, as bytes. */
async function exportedFile(page: Page, name: string): Promise<Buffer> {
  // The bytes leave the page as base64 text and are turned back into a Buffer here.
  const base64 = await page.evaluate(async (fileName) => {
    // Without the `create` option a missing folder or file rejects, so an export that wrote
    // nothing fails here. The folder name matches the one given to `installTestPickers`.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("presets");
    const bytes = new Uint8Array(
      await (await (await folder.getFileHandle(fileName)).getFile()).arrayBuffer(),
    );
    let text = "";
    // Spreading passes each byte as an argument, and a whole file at once could exceed the
    // engine's limit. Slices of 32768 avoid that: 100000 bytes would take four, the last holding
    // 1696.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, name);
  return Buffer.from(base64, "base64");
}

async function pickFile(page: Page, name: string, buffer: Buffer) {
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent("filechooser");
  await menu(page, "Import");
  await (await chooser).setFiles({ name, mimeType: "application/octet-stream", buffer });
}

/**
 * Any verdict other than a single preset or a full set throws with its kind, so a failing test
 * names what the reader took the file for. The check also narrows the type, which makes `bundle`
 * available.
 */
function decode(name: string, bytes: Buffer) {
  const verdict = readPresetFile(name, new Uint8Array(bytes));
  if (verdict.kind !== "single" && verdict.kind !== "all") throw new Error(`${name}: ${verdict.kind}`);
  return verdict.bundle;
}

/**
 * Gives plain numbers, so an entry compares directly with a preset from `pedalPresets`.
 */
const entryBytes = (bundle: ReturnType<typeof decode>, k: number) =>
  Array.from(bundle.entryAt(k).preset.toBytes());

test("the edited preset saved into P5 under a new name is what the pedal holds there", async ({ page }) => {
  const sim = await openHome(page);
  // Preset numbers count from 0 while labels count from 1, hence the `+ 1` in the button name
  // below.
  const current = await page.evaluate(() => window.__quillon!.deviceModel.currentPresetNumber());
  await menu(page, "Save");
  const dialog = page.getByRole("dialog", { name: "Save Preset" });
  await dialog.getByRole("button", { name: `Place P${current! + 1}` }).click();
  // The list pads the number to two digits, but the button that shows the chosen place does not:
  // P05 here, P5 on the button.
  await page.getByRole("option", { name: "P05" }).click();
  await expect(dialog.getByRole("button", { name: "Place P5" })).toBeVisible();
  await dialog.getByRole("textbox", { name: "Preset name" }).fill("Saved Here");
  await dialog.getByRole("button", { name: "SAVE" }).click();
  await expect(dialog).toBeHidden();
  // Index 4 is P5. The presets are read only after the pedal has switched there.
  await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.currentPreset)).toBe(4);
  const presets = await pedalPresets(page);
  // The name field starts at byte 82 and is 16 bytes long; "Saved Here" has ten characters, so
  // bytes 82 to 91 hold it.
  expect(String.fromCharCode(...presets[4]!.slice(82, 92))).toBe("Saved Here");
  // The place the preset was saved from is expected to carry the new name as well.
  expect(String.fromCharCode(...presets[current!]!.slice(82, 92))).toBe("Saved Here");
  // The app's cached copy of P5 must match the pedal byte for byte, so the save has to update both
  // sides.
  const cached = await page.evaluate(() =>
    Array.from(window.__quillon!.deviceModel.presetCache[4]!.presetPlace[0]!.toBytes()),
  );
  expect(presets[4]).toEqual(cached);
  expect(sim.errors).toEqual([]);
});

test("export all gives one file of the pedal's 99 presets with their IRs; imported back it restores them", async ({
  page,
}) => {
  await openHome(page);
  const before = await pedalPresets(page);
  const irs = await pedalIrs(page);
  await menu(page, "Export");
  await page.getByRole("button", { name: "Select All" }).click();
  // Role names match any part and ignore case by default; `exact` keeps other buttons with
  // "export" in their name out.
  await page.getByRole("button", { name: "EXPORT", exact: true }).click();
  await expect(page.getByText("All presets exported")).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole("region", { name: "Export Preset" })).toBeHidden();

  const file = await exportedFile(page, "pvnAllPreset.pvnAllPreset");
  expect(file.length).toBe(presetFileSizes().all);
  const bundle = decode("pvnAllPreset.pvnAllPreset", file);
  // Entry i must be preset i, both by its stored number and by its bytes, so a file with shuffled
  // entries fails.
  for (let i = 0; i < 99; i++) {
    expect(bundle.entryAt(i).presetNumber.value).toBe(i);
    expect(entryBytes(bundle, i)).toEqual(before[i]);
  }
  // Each entry carries its own copy of the IR: presets 10 and 20 both have model 31, so both hold
  // slot 1 and the same samples.
  for (const [n, model] of userCabPresets) {
    const entry = bundle.entryAt(n);
    expect(entry.irSlot.value).toBe(model - 30);
    expect(Array.from(entry.irSamples.value)).toEqual(irs.samples[model - 30]);
  }
  // Preset 0 is not among the user CAB presets, and its entry has slot -1.
  expect(bundle.entryAt(0).irSlot.value).toBe(-1);

  // Presets and IR slot 1 hold something else now (the app has read the new IR name); the import puts them back.
  await page.evaluate(() => {
    const state = window.__pedalSim!.state;
    // The first preset, the last and one that plays slot 1 lose their whole 16-byte name field.
    for (const n of [0, 10, 98]) state.presets[n]!.fill(0x11, 82, 98);
    state.irNames[1]!.fill(0x5a, 4, 12);
    state.irSamples[1]!.fill(0.25);
    // The pedal's state was changed directly, not through the app, so the app's own copy of the
    // name is set by hand.
    window.__quillon!.deviceModel.irNames[1]!.irNameBytes.value = state.irNames[1]!.subarray(4, 36);
  });
  await pickFile(page, "pvnAllPreset.pvnAllPreset", file);
  await expect(page.getByText("Import preset ( succeeded99, failed0)!")).toBeVisible({ timeout: 60_000 });
  const after = await pedalPresets(page);
  // All 99 are compared, not just the three changed ones, so an import that disturbs another
  // preset fails too.
  for (let i = 0; i < 99; i++) expect(after[i]).toEqual(before[i]);
  const irsAfter = await pedalIrs(page);
  expect(irsAfter.samples[1]).toEqual(irs.samples[1]);
  expect(irsAfter.names[1]).toBe(irs.names[1]);
});

test("one preset exported and imported into another place through the import page", async ({ page }) => {
  await openHome(page);
  const before = await pedalPresets(page);
  // Index 20 is P21, one of the presets that play IR slot 1. The padding zeros go, because the
  // name is used in the button label and the file name.
  const name = String.fromCharCode(...before[20]!.slice(82, 98)).replace(/\0+$/, "");
  await menu(page, "Export");
  await page.getByRole("button", { name: `P21 ${name}` }).click();
  await page.getByRole("button", { name: "EXPORT", exact: true }).click();
  await expect(page.getByText("Export finished (1 succeeded, 0 failed)!")).toBeVisible({ timeout: 60_000 });
  const fileName = `P21 ${name}.pvnPreset`;
  const file = await exportedFile(page, fileName);
  expect(file.length).toBe(presetFileSizes().single);

  // Unlike the file of all presets, a single preset leads to a page where its new place is chosen.
  await pickFile(page, fileName, file);
  const importPage = page.getByRole("region", { name: "Import Preset" });
  await expect(importPage).toBeVisible();
  // The pattern stops after the number because the button also shows the name of whatever preset
  // is there now.
  await importPage.getByRole("button", { name: /^P60 / }).click();
  await importPage.getByRole("button", { name: "IMPORT" }).click();
  await expect(page.getByText("Preset imported")).toBeVisible({ timeout: 60_000 });
  await expect(importPage).toBeHidden();
  const after = await pedalPresets(page);
  // P60 is index 59. Equal bytes include CAB model 31, so the copy still points at IR slot 1.
  expect(after[59]).toEqual(before[20]);
  expect(after[20]).toEqual(before[20]);
});

test("export of two presets with the folder picker cancelled says each failed, gives the count and closes", async ({
  page,
}) => {
  const sim = await openHome(page);
  const names = (await pedalPresets(page)).map((p) =>
    String.fromCharCode(...p.slice(82, 98)).replace(/\0+$/, ""),
  );
  // This comes after `openHome`, which installs the working picker, so the cancelling one takes
  // effect for this export.
  await cancelFolderPicker(page);
  await menu(page, "Export");
  // P11 plays a user IR the app has not read yet: without a folder nothing is fetched.
  await page.getByRole("button", { name: `P11 ${names[10]}` }).click();
  await page.getByRole("button", { name: `P04 ${names[3]}` }).click();
  // Emptied right before the export, so the count of 0 below covers just what the export sends,
  // not the start-up's reads.
  await page.evaluate(() => window.__pedalSim!.clearLog());
  await page.getByRole("button", { name: "EXPORT", exact: true }).click();
  // The messages are awaited in the order the presets were tapped, P11 before P4, not in number
  // order.
  await expect(page.getByText(`P11 ${names[10]} could not be exported`)).toBeVisible();
  await expect(page.getByText(`P4 ${names[3]} could not be exported`)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText("Export finished (0 succeeded, 2 failed)!")).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole("region", { name: "Export Preset" })).toBeHidden();
  expect(await page.evaluate(() => window.__pedalSim!.received().length)).toBe(0);
  expect(sim.errors).toEqual([]);
});

test("import while a preset is not read yet reads it again and opens no picker; the next tap opens it", async ({
  page,
}) => {
  const sim = await openHome(page);
  // Counting starts before the first tap; the returned function gives the count so far, expected
  // to go from 0 to 1.
  const choosers = countFileChoosers(page);
  await page.evaluate(() => {
    window.__quillon!.deviceModel.presetCache[5] = undefined;
  });
  // `pickFile` would not do here: it waits for a chooser, and this tap must not open one.
  await menu(page, "Import");
  await expect
    .poll(() => page.evaluate(() => window.__quillon!.deviceModel.presetCache[5] !== undefined))
    .toBe(true);
  // The count is checked once loading has ended, so a picker opened right after the read would be
  // noticed.
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeHidden();
  expect(choosers()).toBe(0);
  await pickFile(page, "notes.txt", Buffer.from("not a preset"));
  await expect(page.getByText("Not a preset file")).toBeVisible();
  expect(choosers()).toBe(1);
  expect(sim.errors).toEqual([]);
});

test("the preset menu, the save dialogs, the export page and the wide dialogs pass the accessibility scan", async ({
  page,
}) => {
  await openHome(page);
  // Opened by hand rather than through `menu`, which would click an entry at once and leave no
  // open menu to scan.
  await page.getByRole("button", { name: "Preset menu" }).click();
  expect(await seriousViolations(page, '[role="dialog"][aria-label="Preset menu"]')).toEqual([]);
  await page.getByRole("menuitem", { name: "Save" }).click();
  expect(await seriousViolations(page, '[role="dialog"][aria-label="Save Preset"]')).toEqual([]);
  await page.getByRole("button", { name: "CANCEL" }).click();
  await menu(page, "Export");
  // A preset is selected first, so the scan covers the page with a selected entry.
  await page.getByRole("button", { name: /^P03 / }).click();
  expect(await seriousViolations(page, 'section[aria-label="Export Preset"]')).toEqual([]);
  await page.getByRole("button", { name: "Back" }).click();
  await openWideDialogs(page);
  await page.getByRole("button", { name: "Save preset (wide)" }).click();
  expect(await seriousViolations(page, '[role="dialog"][aria-label="Save Preset"]')).toEqual([]);
  await page.getByRole("button", { name: "CANCEL" }).click();
  await page.getByRole("button", { name: "Export presets (wide)" }).click();
  // The wide layout shows the export as a dialog, while the phone's is a page section, hence the
  // different selector.
  expect(await seriousViolations(page, '[role="dialog"][aria-label="Export Preset"]')).toEqual([]);
  await page.getByRole("button", { name: "CANCEL" }).click();
});
