// One user's session on the desktop's wide layout against the simulated pedal: presets, modules,
// models, parameters and the volume from the columns; the dialogs; saving, exporting and
// importing presets; a user IR and an amp capture in and out of their slots; changes made on the
// pedal showing at once; no error from start to end, and no serious accessibility violation.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { consoleErrors } from "./appPage";
import { seriousViolations } from "./axe";
import { countFileChoosers, installTestPickers } from "./filePickers";
import { linkTimeout, openWithSimulatedPedal, waitForInitialisedModel } from "./simPage";
import { captureFile, noiseBurstWav } from "./testFiles";

// The design's grey texts on its dark panels are its own colours.
const designColours = ["color-contrast"];

// The session test below chains many waits of up to 30 or 60 seconds each, so the 60-second limit
// from the config would cut it off. This sets 240 seconds for each test here.
test.describe.configure({ timeout: 240_000 });
// `isMobile` comes from the project's `use` block: the phone project takes it from its device
// preset and skips, the desktop project sets it to false and runs.
test.skip(({ isMobile }) => isMobile, "the wide layout is the desktop's");

/** Control changes the pedal received on `number` since its log was cleared. */
function ccValues(page: Page, number: number): Promise<number[]> {
  // Runs in the page, so `number` has to be handed over as an argument. Status byte 0xb1 is a
  // control change on MIDI channel 2, followed by controller and value: the message [0xb1, 59, 2]
  // yields 2 for number 59. The log only grows until `clearLog`, so a caller that compares the
  // whole list clears it first.
  return page.evaluate(
    (n) =>
      window
        .__pedalSim!.received()
        .filter((e) => e.bytes[0] === 0xb1 && e.bytes[1] === n)
        .map((e) => e.bytes[2]!),
    number,
  );
}

/**
 * Reads the simulated pedal's own edit buffer rather than the app's model, so a check on it proves
 * that the change reached the pedal.
 */
const editByte = (page: Page, i: number) => page.evaluate((k) => window.__pedalSim!.state.editBuffer[k]!, i);

/**
 * Drags with real mouse events. `from` and `to` are fractions of the slider's width: from 0.2 to
 * 0.7, move 3 of 15 stands at 0.2 + 0.5 * 3 / 15 = 0.3, and move 15 lands exactly on `to`, where
 * the button is released.
 */
async function dragAcross(page: Page, slider: Locator, from: number, to: number): Promise<void> {
  // Mouse coordinates are relative to the viewport, so the slider has to be scrolled into view
  // before its box is measured.
  await slider.scrollIntoViewIfNeeded();
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) {
    await page.mouse.move(box.x + box.width * (from + ((to - from) * i) / 15), y);
    // Spreads the moves over about a quarter of a second, like a hand, instead of delivering them
    // all at once.
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/**
 * Starts waiting for the chooser before the click and awaits it afterwards. With the wait placed
 * after the click, a chooser that opens at once could be missed and the test would hang until its
 * timeout.
 */
async function pickFile(page: Page, button: Locator, name: string, mimeType: string, buffer: Buffer) {
  const chooser = page.waitForEvent("filechooser");
  await button.click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/**
 * Turns each preset into a plain number array, which crosses from the page as a copy: a `before`
 * taken here stays unchanged when the pedal's presets change later. Indexes count from 0, so P07
 * is entry 6.
 */
function pedalPresets(page: Page): Promise<number[][]> {
  return page.evaluate(() => window.__pedalSim!.state.presets.map((p) => Array.from(p)));
}

/** A file the app exported into the picked folder. */
async function exportedFile(page: Page, name: string): Promise<Buffer> {
  // Bytes leave the page as base64 text and are decoded again in Node. The folder and file are
  // opened without `create`, so a missing file rejects; callers wait for the app's success message
  // first.
  const base64 = await page.evaluate(async (fileName) => {
    // "exported" is the folder name the tests give to `installTestPickers`; the two have to stay
    // the same.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("exported");
    const bytes = new Uint8Array(
      await (await (await folder.getFileHandle(fileName)).getFile()).arrayBuffer(),
    );
    // Builds a string with one character per byte, which `btoa` accepts because no code exceeds
    // 255. The bytes are spread in slices of 32768, as a large file spread into a single call
    // could exceed the engine's argument limit.
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, name);
  return Buffer.from(base64, "base64");
}

// The steps share one page and one pedal and build on each other: selections, edits and saved
// presets carry over. Moving or removing a step can change what the following ones start from.
test("one session on the wide layout", async ({ page }) => {
  // The pickers and the console listener are set up before the app is opened, so that errors
  // logged during start-up count as well.
  await installTestPickers(page, "exported");
  const errors = consoleErrors(page);
  const sim = await openWithSimulatedPedal(page);
  // Locators are looked up anew at each use, so these three can be defined before the lists are
  // filled and stay valid when the rows are drawn again.
  const presets = page.getByRole("listbox", { name: "Preset list" });
  const modules = page.getByRole("listbox", { name: "Modules" });
  const models = page.getByRole("listbox", { name: "Models" });

  await test.step("connect: the presets, modules and models show", async () => {
    await waitForInitialisedModel(page);
    // Reading the presets from the pedal takes longer than an ordinary assertion waits, hence the
    // poll with `linkTimeout` before the rows are counted.
    await expect
      .poll(() => page.evaluate(() => window.__quillon!.deviceModel.presetCacheState), {
        timeout: linkTimeout,
      })
      .toBe(2);
    await expect(presets.getByRole("option")).toHaveCount(99);
    await expect(modules.getByRole("option")).toHaveCount(8);
    await expect(page.getByRole("button", { name: "Pedal connected" })).toBeVisible();
    // Content wider than the window would push `scrollWidth` above `innerWidth` and make the page
    // scroll sideways. In the 1440-pixel desktop viewport both have to be equal.
    const width = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
    expect(width[0]).toBe(width[1]);
    expect(await seriousViolations(page, "main", designColours)).toEqual([]);
  });

  await test.step("a preset chosen in the column is chosen on the pedal", async () => {
    const row = presets.getByRole("option", { name: /^P05 / });
    await row.click();
    // Labels count from 1 and the pedal from 0: P05 is preset 4.
    await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.currentPreset)).toBe(4);
    await expect(row).toHaveAttribute("aria-selected", "true");
  });

  await test.step("a module and a model from the lists", async () => {
    // The check two lines down compares the complete list, so a controller 59 message from an
    // earlier step would keep it from ever matching.
    await page.evaluate(() => window.__pedalSim!.clearLog());
    await modules.getByRole("option", { name: "CAB" }).click();
    // 2 is the CAB's module number, the same as its index in the `names` list of the chain step.
    await expect.poll(() => ccValues(page, 59)).toEqual([2]);
    await expect(modules.getByRole("option", { name: "CAB" })).toHaveAttribute("aria-selected", "true");
    const fifth = models.getByRole("option", { name: /^05\. / });
    await fifth.click();
    // Only the low six bits of the byte are compared with the model's index, since the upper two
    // may be set as well: 0x44 & 0x3f is 4, the fifth model.
    await expect.poll(async () => (await editByte(page, 2)) & 0x3f).toBe(4);
    await expect(fifth).toHaveAttribute("aria-selected", "true");
    // Choosing from the columns has to work in place, without opening a dialog.
    await expect(page.locator('[role="dialog"]')).toHaveCount(0);
  });

  await test.step("a parameter and the volume move on the pedal, ending on the released value", async () => {
    // `currentModelSelection` follows the selected module, so the AMP has to be chosen before its
    // parameters are looked up.
    await modules.getByRole("option", { name: "AMP" }).click();
    // Finds the parameter by its position instead of a fixed label, so the step works with
    // whichever AMP model the preset holds. The same `def.value` picks the controller number from
    // the CC list and, as `position`, the byte in the edit buffer.
    const { label, cc, position } = await page.evaluate(() => {
      const model = window.__quillon!.deviceModel;
      const def = model
        .currentModelSelection!.selectedModelEntry()!
        .params.find((p) => p.kind.position === 0)!;
      return { label: def.label, position: def.value, cc: model.ccListOf()!.byteAt(def.value) };
    });
    await page.evaluate(() => window.__pedalSim!.clearLog());
    const slider = page.getByRole("slider", { name: label });
    await dragAcross(page, slider, 0.2, 0.7);
    // The expected value is read from the slider after the release, not worked out from 0.7, as
    // the pixel position and the slider's rounding decide the exact number.
    const released = Number(await slider.getAttribute("aria-valuenow"));
    // How many values the drag sends on the way is left open; the last one has to be the released
    // value. With nothing received yet, `at(-1)` is undefined and the poll goes on.
    await expect.poll(() => ccValues(page, cc).then((v) => v.at(-1))).toBe(released);
    // The AMP block follows the eight heads and the GATE, OD/FX blocks.
    expect(await editByte(page, 8 + 5 + 7 + 1 + position)).toBe(released);

    const volume = page.getByRole("slider", { name: "Volume" });
    await dragAcross(page, volume, 0.7, 0.3);
    // The pedal gets the whole part of where the thumb was let go, and the slider shows it.
    const shown = Number(await volume.getAttribute("aria-valuenow"));
    // The volume must agree in four places: the model's value, the last controller 58 message, the
    // slider and byte 66 of the edit buffer.
    const held = () => page.evaluate(() => window.__quillon!.deviceModel.currentPresetData!.volume.value);
    await expect.poll(async () => (await ccValues(page, 58)).at(-1)).toBe(await held());
    expect(shown).toBe(await held());
    expect(await editByte(page, 66)).toBe(await held());
  });

  await test.step("a tile dragged along the chain row gives the pedal the new chain", async () => {
    // The order matters: the index of a name is the module number the pedal keeps in its chain. A
    // number beyond the list shows as "?".
    const names = ["OD/FX", "AMP", "CAB", "MOD", "DEL", "REV", "GATE", "EQ"];
    const pedalChain = () =>
      page.evaluate((n) => Array.from(window.__pedalSim!.state.chain(), (id) => n[id] ?? "?"), names);
    const start = await pedalChain();
    // A tile's accessible name ends in its state, for example "AMP on". The slash of "OD/FX" is
    // escaped for the pattern, and the anchors rule out partial matches.
    const tile = (name: string) =>
      page
        .getByRole("group", { name: "Effect chain" })
        .getByRole("button", { name: new RegExp(`^${name.replace("/", "\\/")} (on|off)$`) });
    // Both boxes are measured before the button goes down, because tiles may shift during the
    // drag.
    const from = (await tile(start[0]!).boundingBox())!;
    const to = (await tile(start[2]!).boundingBox())!;
    const y = from.y + from.height / 2;
    await page.mouse.move(from.x + from.width / 2, y);
    await page.mouse.down();
    // Three quarters across the third tile is past its middle, so the dragged tile belongs behind
    // it, not in front.
    const endX = to.x + to.width * 0.75;
    for (let i = 1; i <= 24; i++) {
      await page.mouse.move(from.x + from.width / 2 + ((endX - from.x - from.width / 2) * i) / 24, y);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(400);
    await page.mouse.up();
    // The first tile moves to third place, the next two each move up by one and the rest stay:
    // OD/FX, AMP, CAB becomes AMP, CAB, OD/FX.
    await expect.poll(pedalChain).toEqual([start[1], start[2], start[0], ...start.slice(3)]);
  });

  await test.step("the tuner and system dialogs, each opened once, each with a control used", async () => {
    // The cast to "tuner" only satisfies the type checker; at run time the key passed in picks the
    // tuner or the system block.
    const pedal = (key: "tuner" | "system", i: number) =>
      page.evaluate(([k, n]) => window.__pedalSim!.state[k as "tuner"][n as number], [key, i] as const);
    await page.getByRole("button", { name: "Tuner" }).click();
    // A second click while the dialog is opening or open. `force` skips the check that nothing
    // covers the button, and a click that still fails is ignored: what counts is that exactly one
    // dialog exists afterwards.
    await page
      .getByRole("button", { name: "Tuner" })
      .click({ force: true, timeout: 2000 })
      .catch(() => undefined);
    const tuner = page.getByRole("dialog", { name: "Tuner" });
    await expect(tuner).toHaveCount(1);
    expect(await seriousViolations(page, '[role="dialog"]', designColours)).toEqual([]);
    const muted = await pedal("tuner", 3);
    await tuner.getByRole("button", { name: /^Tuner output / }).click();
    // The expected value is the opposite of the one read before the click, so the step does not
    // depend on how the pedal starts.
    await expect.poll(() => pedal("tuner", 3)).toBe(muted ? 0 : 1);
    await tuner.getByRole("button", { name: "Back" }).click();
    // The dialog has to be gone before the next one opens, as the accessibility check selects by
    // role alone and would take in both.
    await expect(tuner).toHaveCount(0);

    await page.getByRole("button", { name: "Settings" }).click();
    const system = page.getByRole("dialog", { name: "System" });
    await expect(system).toHaveCount(1);
    expect(await seriousViolations(page, '[role="dialog"]', designColours)).toEqual([]);
    const loopback = await pedal("system", 10);
    await system.getByRole("switch", { name: "Loopback" }).click();
    await expect.poll(() => pedal("system", 10)).toBe(loopback ? 0 : 1);
    await system.getByRole("button", { name: "Back" }).click();
    await expect(system).toHaveCount(0);
  });

  await test.step("the pedal's module select opens the looper and drum dialogs and closes them", async () => {
    // Numbers 0 to 7 are the chain's modules; here 8 brings up the looper and 9 the drum machine.
    await page.evaluate(() => window.__pedalSim!.selectModule(8));
    const loop = page.getByRole("dialog", { name: "Loop" });
    await expect(loop).toHaveCount(1);
    expect(await seriousViolations(page, '[role="dialog"]', designColours)).toEqual([]);
    const mode = await page.evaluate(() => window.__pedalSim!.state.loop[4]);
    await loop.getByRole("switch", { name: "LOOP MODE" }).click();
    await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.loop[4])).toBe(mode ? 0 : 1);
    // Goes straight from 8 to 9 without closing the looper, so its dialog has to give way to the
    // drum's.
    await page.evaluate(() => window.__pedalSim!.selectModule(9));
    const drum = page.getByRole("dialog", { name: "Drum" });
    await expect(drum).toHaveCount(1);
    await expect(loop).toHaveCount(0);
    expect(await seriousViolations(page, '[role="dialog"]', designColours)).toEqual([]);
    const on = await page.evaluate(() => window.__pedalSim!.state.drum[0]);
    await drum.getByRole("switch", { name: "Drum switch" }).click();
    await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.drum[0])).toBe(on ? 0 : 1);
    // Back to an ordinary module: 1 is the AMP, which closes the drum dialog without a click in
    // the app and selects the AMP row.
    await page.evaluate(() => window.__pedalSim!.selectModule(1));
    await expect(drum).toHaveCount(0);
    await expect(modules.getByRole("option", { name: "AMP" })).toHaveAttribute("aria-selected", "true");
  });

  await test.step("the edited preset saved into P7 under a new name", async () => {
    await page.getByRole("button", { name: "Save preset" }).click();
    const dialog = page.getByRole("dialog", { name: "Save Preset" });
    await expect(dialog).toBeVisible();
    expect(await seriousViolations(page, '[role="dialog"]', designColours)).toEqual([]);
    await dialog.getByRole("button", { name: /^Place P/ }).click();
    // `exact` is needed because the preset list's own rows, such as "P07 Wide Save", also contain
    // "P07".
    await page.getByRole("option", { name: "P07", exact: true }).click();
    await expect(dialog.getByRole("button", { name: "Place P7" })).toBeVisible();
    await dialog.getByRole("textbox", { name: "Preset name" }).fill("Wide Save");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toBeHidden();
    // Saving into another place also makes that place the current preset: P07 is number 6.
    await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.currentPreset)).toBe(6);
    const saved = await pedalPresets(page);
    // A preset keeps its name in the 16 bytes from 82 on. "Wide Save" has nine characters, hence
    // bytes 82 to 90.
    expect(String.fromCharCode(...saved[6]!.slice(82, 91))).toBe("Wide Save");
    await expect(presets.getByRole("option", { name: "P07 Wide Save" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
  });

  await test.step("all presets exported into one file and imported back", async () => {
    const before = await pedalPresets(page);
    await page.getByRole("button", { name: "Export presets" }).click();
    const exportDialog = page.getByRole("dialog", { name: "Export Preset" });
    await expect(exportDialog).toBeVisible();
    expect(await seriousViolations(page, '[role="dialog"]', designColours)).toEqual([]);
    await exportDialog.getByRole("button", { name: "Select All" }).click();
    await exportDialog.getByRole("button", { name: "EXPORT" }).click();
    await expect(page.getByText("All presets exported")).toBeVisible({ timeout: 60_000 });
    const file = await exportedFile(page, "pvnAllPreset.pvnAllPreset");
    // Overwrites the names of P02 and P51 with exclamation marks directly in the pedal. Without
    // this damage the comparison at the end would hold even if the import wrote nothing.
    await page.evaluate(() => {
      for (const n of [1, 50]) window.__pedalSim!.state.presets[n]!.fill(0x21, 82, 98);
    });
    await pickFile(
      page,
      page.getByRole("button", { name: "Import presets" }),
      "pvnAllPreset.pvnAllPreset",
      "application/octet-stream",
      file,
    );
    // The text has to match the app's message, spacing included; 99 is the number of presets, so
    // none may be left out.
    await expect(page.getByText("Import preset ( succeeded99, failed0)!")).toBeVisible({ timeout: 60_000 });
    const after = await pedalPresets(page);
    for (const n of [1, 50]) expect(after[n]).toEqual(before[n]);
  });

  await test.step("one preset exported and imported into another place through the import list", async () => {
    const before = await pedalPresets(page);
    // Names are padded with zero bytes, which have to go before the name can be used in a button
    // label and a file name.
    const name = String.fromCharCode(...before[20]!.slice(82, 98)).replace(/\0+$/, "");
    await page.getByRole("button", { name: "Export presets" }).click();
    const exportDialog = page.getByRole("dialog", { name: "Export Preset" });
    await exportDialog.getByRole("button", { name: `p21 ${name}` }).click();
    await exportDialog.getByRole("button", { name: "EXPORT", exact: true }).click();
    await expect(page.getByText("Export finished (1 succeeded, 0 failed)!")).toBeVisible({ timeout: 60_000 });
    // Has to equal the name the app gives its export, as `exportedFile` looks the file up by it.
    const fileName = `P21 ${name}.pvnPreset`;
    await pickFile(
      page,
      page.getByRole("button", { name: "Import presets" }),
      fileName,
      "application/octet-stream",
      await exportedFile(page, fileName),
    );
    const importDialog = page.getByRole("dialog", { name: "Import preset list" });
    await expect(importDialog).toBeVisible();
    expect(await seriousViolations(page, '[role="dialog"]', designColours)).toEqual([]);
    await importDialog.getByRole("button", { name: /^P60 / }).click();
    await importDialog.getByRole("button", { name: "IMPORT", exact: true }).click();
    await expect(page.getByText("Preset imported")).toBeVisible({ timeout: 60_000 });
    await expect(importDialog).toBeHidden();
    // P21 is entry 20 and P60 entry 59. The whole preset is compared, name included.
    expect((await pedalPresets(page))[59]).toEqual(before[20]);
  });

  await test.step("a WAV into CAB user slot 1 and out again", async () => {
    await modules.getByRole("option", { name: "CAB" }).click();
    await models.getByRole("option", { name: /^31\. / }).click();
    // Row 31 is index 30, the first user slot. The import waits until the pedal itself stands on
    // that slot.
    await expect.poll(async () => (await editByte(page, 2)) & 0x3f).toBe(30);
    // The file name becomes the slot's name without its extension: "Plate.wav" shows as "Plate".
    await pickFile(
      page,
      page.getByRole("button", { name: "Import IR" }),
      "Plate.wav",
      "audio/wav",
      noiseBurstWav(),
    );
    await expect(models.getByRole("option", { name: "31. Plate" })).toBeVisible({ timeout: 30_000 });
    // Reads the name the pedal stores for the slot: the 32 bytes from 4 on, without the zero
    // padding.
    const pedalName = () =>
      page.evaluate(() =>
        String.fromCharCode(...window.__pedalSim!.state.irNames[0]!.subarray(4, 36)).replace(/\0+$/, ""),
      );
    expect(await pedalName()).toBe("Plate");
    await page.getByRole("button", { name: "Delete IR" }).click();
    // Eight dashes mark an empty slot, in the list and in the pedal's own name alike.
    await expect(models.getByRole("option", { name: "31. --------" })).toBeVisible({ timeout: 30_000 });
    expect(await pedalName()).toBe("--------");
  });

  await test.step("a capture file into AMP user slot 1 and deleted", async () => {
    await modules.getByRole("option", { name: "AMP" }).click();
    await models.getByRole("option", { name: /^31\. / }).click();
    await pickFile(
      page,
      page.getByRole("button", { name: "Import capture" }),
      "Crunch.nam",
      "application/json",
      captureFile(),
    );
    await expect(models.getByRole("option", { name: "31. Crunch" })).toBeVisible({ timeout: 30_000 });
    await page.getByRole("button", { name: "Delete capture" }).click();
    // Checks only that the old name is gone, not what the emptied row shows instead.
    await expect(models.getByRole("option", { name: "31. Crunch" })).toHaveCount(0, { timeout: 30_000 });
  });

  await test.step("changes made on the pedal show at once", async () => {
    await page.evaluate(() => window.__pedalSim!.selectPreset(80));
    const row = presets.getByRole("option", { name: /^P81 / });
    await expect(row).toHaveAttribute("aria-selected", "true");
    // Being selected is not enough: the list also has to scroll to P81 by itself.
    await expect(row).toBeInViewport();

    await modules.getByRole("option", { name: "AMP" }).click();
    // Puts the AMP on a fixed model, whichever one the newly selected preset holds, before its
    // first parameter is looked up.
    await models.getByRole("option", { name: /^01\. / }).click();
    const label = await page.evaluate(() => {
      const def = window
        .__quillon!.deviceModel.currentModelSelection!.selectedModelEntry()!
        .params.find((p) => p.kind.position === 0)!;
      // The knob turns on the pedal's side, so the slider can show 23 only if the app takes in the
      // pedal's message.
      window.__pedalSim!.turnKnob("amp", def.value, 23);
      return def.label;
    });
    await expect(page.getByRole("slider", { name: label })).toHaveAttribute("aria-valuenow", "23");

    // The pedal's tuner button toggles: the first press opens the dialog, the second closes it.
    await page.evaluate(() => window.__pedalSim!.pressTuner());
    const tuner = page.getByRole("dialog", { name: "Tuner" });
    await expect(tuner).toHaveCount(1);
    await page.evaluate(() => window.__pedalSim!.pressTuner());
    await expect(tuner).toHaveCount(0);
  });

  // Checked once at the end, so an error raised in an earlier step also fails the test.
  expect(sim.errors).toEqual([]);
  expect(errors).toEqual([]);
});

test("import while a preset is not read yet reads it again and opens no picker; the next click opens it", async ({
  page,
}) => {
  await installTestPickers(page, "exported");
  const sim = await openWithSimulatedPedal(page);
  await waitForInitialisedModel(page);
  await expect
    .poll(() => page.evaluate(() => window.__quillon!.deviceModel.presetCacheState), { timeout: linkTimeout })
    .toBe(2);
  // The count starts only here and is read twice: 0 after the first click, 1 after the second.
  const choosers = countFileChoosers(page);
  // Makes P06 look as if it had not been read. This has to come after the cache has settled, or
  // the first reading could still fill the entry.
  await page.evaluate(() => {
    window.__quillon!.deviceModel.presetCache[5] = undefined;
  });
  const importButton = page.getByRole("button", { name: "Import presets" });
  await importButton.click();
  await expect
    .poll(() => page.evaluate(() => window.__quillon!.deviceModel.presetCache[5] !== undefined))
    .toBe(true);
  // The loading layer takes pointer events, so it has to be gone before the second click. Waiting
  // also lets a picker that opened late be counted.
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeHidden();
  expect(choosers()).toBe(0);
  // A text file is enough: the test is about the picker opening, and the refusal shows that the
  // chosen file reached the app.
  await pickFile(page, importButton, "notes.txt", "text/plain", Buffer.from("not a preset"));
  await expect(page.getByText("Not a preset file")).toBeVisible();
  expect(choosers()).toBe(1);
  expect(sim.errors).toEqual([]);
});

test("the preset list scrolled away by the wheel comes back to the current preset when the pedal changes", async ({
  page,
}) => {
  const sim = await openWithSimulatedPedal(page);
  await waitForInitialisedModel(page);
  await expect
    .poll(() => page.evaluate(() => window.__quillon!.deviceModel.presetCacheState), { timeout: linkTimeout })
    .toBe(2);
  const presets = page.getByRole("listbox", { name: "Preset list" });
  // P41 lies far from both ends of the 99 rows, so the wheel can push it out of view upwards as
  // well as downwards.
  await page.evaluate(() => window.__pedalSim!.selectPreset(40));
  const current = presets.getByRole("option", { name: /^P41 / });
  await expect(current).toHaveAttribute("aria-selected", "true");
  await expect(current).toBeInViewport();
  // The knob turned below belongs to the AMP, and its slider is on screen only while that module
  // is selected.
  const amp = page.getByRole("listbox", { name: "Modules" }).getByRole("option", { name: "AMP" });
  await amp.click();
  await expect(amp).toHaveAttribute("aria-selected", "true");

  // The second round relies on the first having brought the current row back into view.
  for (const dy of [-4000, 4000]) {
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list.
    await presets.hover();
    await page.mouse.wheel(0, dy);
    // Without this check the last one would also pass if the wheel had not moved the list at all.
    await expect(current).not.toBeInViewport();
    // A knob on the pedal changes neither the presets nor the current one.
    const knob = await page.evaluate(
      (value) => {
        const def = window
          .__quillon!.deviceModel.currentModelSelection!.selectedModelEntry()!
          .params.find((p) => p.kind.position === 0)!;
        // The two rounds use different values, 70 and then 30, so the second slider check cannot
        // pass on what the first round left behind.
        window.__pedalSim!.turnKnob("amp", def.value, value);
        return def.label;
      },
      dy > 0 ? 30 : 70,
    );
    // Waits until the app has taken in the knob's change; only then does the row's position say
    // anything about the reaction to it.
    await expect(page.getByRole("slider", { name: knob })).toHaveAttribute(
      "aria-valuenow",
      dy > 0 ? "30" : "70",
    );
    await expect(current).toBeInViewport();
  }
  expect(sim.errors).toEqual([]);
});
