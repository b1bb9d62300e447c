// User IRs and amp captures from the "/test" section against the simulated pedal: a WAV picked
// through the file chooser goes into a CAB user slot at 48 kHz, comes back levelled as a WAV in
// the chosen folder, and is deleted; a refused upload changes nothing; a capture file of our own
// goes into an AMP user slot.

import { expect, type Page, test } from "@playwright/test";
import wavefile from "wavefile";
import { installTestPickers } from "./filePickers";
import { openWithSimulatedPedal, waitForInitialisedModel } from "./simPage";
import { captureFile, noiseBurstWav } from "./testFiles";

// Node loads the package as CommonJS.
const { WaveFile } = wavefile;

// Single waits below may last 30 s, and the first test has two of them, so the limit for a whole
// test has to be well above their sum.
test.describe.configure({ timeout: 90_000 });

/**
 * The folder pickers are installed before the app is opened, and the section is opened after the
 * model has been read from the pedal. The visible heading ends the preparation, so the tests can
 * use the controls at once.
 */
async function openUserIrSection(page: Page) {
  await installTestPickers(page, "exported");
  const sim = await openWithSimulatedPedal(page);
  await waitForInitialisedModel(page);
  await page.goto("/?pedal=sim#/test");
  await expect(page.getByRole("heading", { name: "User IRs and amp captures" })).toBeVisible();
  return sim;
}

const answer = (page: Page) =>
  page.getByRole("status", { name: "Flow answer" }).or(page.getByLabel("Flow answer"));

/**
 * The wait for the chooser starts before the click because the event can fire during the click.
 * Awaiting it first would hang, since the click that opens the chooser would never come.
 */
async function pickFile(page: Page, button: string, name: string, mimeType: string, buffer: Buffer) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/**
 * Slots count from zero here, so the page's slot "3" is slot 2. The name is the 32 bytes from 4 to
 * 35, with the zero bytes at its end cut off. The samples become a plain array that toEqual can
 * compare.
 */
function pedalIr(page: Page, slot: number) {
  return page.evaluate((n) => {
    const state = window.__pedalSim!.state;
    const name = String.fromCharCode(...state.irNames[n]!.subarray(4, 36)).replace(/\0+$/, "");
    return { name, samples: Array.from(state.irSamples[n]!) };
  }, slot);
}

test("a WAV file goes into CAB user slot 3 at 48 kHz, comes back levelled, and is deleted", async ({
  page,
}) => {
  await openUserIrSection(page);
  await page.getByLabel("CAB user slot").selectOption({ label: "3" });

  // The second dot in the file name is deliberate input: the slot name ends at the first dot, so
  // "Room.hall.wav" becomes "Room".
  await pickFile(page, "Import IR", "Room.hall.wav", "audio/wav", noiseBurstWav());
  await expect(answer(page)).toHaveText("true", { timeout: 30_000 });
  const imported = await pedalIr(page, 2);
  expect(imported.name).toBe("Room");
  expect(imported.samples).toHaveLength(2048);
  // 1000 samples at 44.1 kHz last about 1088 at 48 kHz.
  const energy = (from: number, to: number) =>
    imported.samples.slice(from, to).reduce((s, v) => s + v * v, 0);
  // The first window lies inside the resampled burst, 1000 * 48000 / 44100 = 1088 samples long.
  // The second starts about 40 samples after its end, so slight ringing from the resampling does
  // not count as signal.
  expect(energy(900, 1050)).toBeGreaterThan(1e-4);
  expect(energy(1130, 2048)).toBeLessThan(1e-6);
  await expect(page.getByLabel("IR name")).toHaveText("Room");
  // The import's cache file, in the origin-private file system.
  const cacheSize = await page.evaluate(async () => {
    // The handles are requested without the create option, so a folder or file the import did not
    // write rejects and fails the test. The file name carries the slot number as shown on the
    // page, 3.
    let folder = await navigator.storage.getDirectory();
    for (const name of ["Halvorine", "cache", "ir"]) folder = await folder.getDirectoryHandle(name);
    return (await (await folder.getFileHandle("3.Room.bin")).getFile()).size;
  });
  expect(cacheSize).toBe(8273);
  // User slots follow 30 other models in the list, so slot 3 is entry 33, at index 32.
  expect(await page.evaluate(() => window.__quillon!.deviceModel.modelSelections.cab.models[32]?.name)).toBe(
    "Room",
  );

  await page.getByRole("button", { name: "Export IR" }).click();
  await expect(answer(page)).toHaveText("true", { timeout: 30_000 });
  await expect(page.getByText("IR export(Room.wav) succeeded!")).toBeVisible();
  const bytes = await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("exported");
    const file = await (await folder.getFileHandle("IR_Room.wav")).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });
  const wav = new WaveFile(Uint8Array.from(bytes));
  expect(wav.fmt).toMatchObject({ numChannels: 1, sampleRate: 48000 });
  const exported = Array.from(wav.getSamples(false, Float64Array) as unknown as Float64Array);
  expect(exported).toHaveLength(2048);
  // One gain levels every sample.
  const gain = exported[100]! / imported.samples[100]!;
  // The gain must differ from 1 by more than 1 %. Without this check an export that copied the
  // samples unchanged would also pass the comparison below.
  expect(Math.abs(gain - 1)).toBeGreaterThan(0.01);
  for (const k of [0, 10, 500, 1000]) expect(exported[k]).toBeCloseTo(imported.samples[k]! * gain, 5);

  await page.getByRole("button", { name: "Delete IR" }).click();
  await expect(page.getByLabel("IR name")).toHaveText("--------");
  expect((await pedalIr(page, 2)).name).toBe("--------");
});

test("a block the pedal refuses shows the failure and keeps the slot's old name and samples", async ({
  page,
}) => {
  await openUserIrSection(page);
  // No slot is chosen in this test, so the import goes to the one selected on opening, the first.
  // Its content is copied before the fault is set, to compare with afterwards.
  const before = await pedalIr(page, 0);
  await page.evaluate(() => window.__pedalSim!.setFaults({ rejectBlocks: [16] }));
  await pickFile(page, "Import IR", "Room.wav", "audio/wav", noiseBurstWav());
  await expect(page.getByRole("status", { name: "failed" })).toBeVisible();
  await expect(answer(page)).toHaveText("false", { timeout: 30_000 });
  // The pedal is read after the answer "false" has shown. Read earlier, the slot could look
  // unchanged just because the upload was still running.
  expect(await pedalIr(page, 0)).toEqual(before);
  await expect(page.getByLabel("IR name")).toHaveText("User Cab 1");
});

test("a capture file of our own goes into AMP user slot 1", async ({ page }) => {
  await openUserIrSection(page);
  await pickFile(page, "Import capture", "Lead.nam", "application/json", captureFile());
  await expect(page.getByText("nam_import_success")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByLabel("Capture name")).toHaveText("Lead");
  // The name check covers four bytes, the length of "Lead", and says nothing about the bytes after
  // them. The stored length, 8192, is not the file's weight count, which is 2048.
  const pedal = await page.evaluate(() => {
    const state = window.__pedalSim!.state;
    return {
      name: String.fromCharCode(...state.captures[0]![0]!.subarray(0, 4)),
      values: state.captureData[0]![0]?.length,
    };
  });
  expect(pedal).toEqual({ name: "Lead", values: 8192 });
});

test("the CAB panel's user slot imports a WAV file, and the model list shows its name", async ({
  page,
}, info) => {
  test.skip(info.project.name !== "phone", "the tab home's CAB panel; the wide layout comes later");
  await installTestPickers(page, "exported");
  await openWithSimulatedPedal(page);
  await waitForInitialisedModel(page);
  // The connection overlay has to be gone first, as it could take the clicks meant for the chain.
  await expect(page.getByTestId("connection-overlay")).toHaveCount(0);
  await page
    .getByRole("group", { name: "Effect chain" })
    .getByRole("button", { name: /^CAB (on|off)$/ })
    .click();
  await page.getByRole("button", { name: /^CAB model:/ }).click();
  // Number 34 is user slot 4, index 3 on the pedal, because the user slots start at 31.
  await page
    .getByRole("dialog", { name: "Model list" })
    .getByRole("option", { name: "34. --------" })
    .click();
  await expect(page.getByRole("dialog", { name: "Model list" })).toHaveCount(0);

  await pickFile(page, "Import IR", "Room.wav", "audio/wav", noiseBurstWav());
  // This test does not read a flow answer, so it polls the pedal until the slot has its new name.
  await expect.poll(async () => (await pedalIr(page, 3)).name, { timeout: 30_000 }).toBe("Room");
  await page.getByRole("button", { name: /^CAB model:/ }).click();
  await expect(
    page.getByRole("dialog", { name: "Model list" }).getByRole("option", { name: "34. Room" }),
  ).toBeVisible();
});
