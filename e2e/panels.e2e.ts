// The looper, drum, tuner, system and volume views against the simulated pedal: what is set on
// screen reaches the pedal, and what is done on the pedal shows on screen.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { seriousViolations } from "./axe";
import { linkTimeout, skipFixedWaits, waitForInitialisedModel } from "./simPage";

// Grey captions on the translucent panels are the design's own colours.
const designColours = ["color-contrast"];

/** The "/test" gallery with the simulated pedal, once the app has read the pedal. */
async function openPanels(page: Page): Promise<string[]> {
  // The array is returned while both listeners still push into it, so a test that checks it at its
  // end also sees what went wrong after this function returned.
  const errors: string[] = [];
  page.on("console", (message) => {
    // Only texts with " error: " inside them count, spaces included: "link error: timeout" is
    // kept, a text that starts with "error: " is not.
    if (/ error: /.test(message.text())) errors.push(message.text());
  });
  // Both listeners are attached before the page is opened, so errors thrown while it loads are
  // caught too.
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  await skipFixedWaits(page);
  await page.goto("/?pedal=sim#/test");
  // The tests reach through both globals with "!", so neither may be missing once this function
  // has returned.
  await page.waitForFunction(() => window.__quillon !== undefined && window.__pedalSim !== undefined);
  await waitForInitialisedModel(page);
  return errors;
}

/**
 * A page without a fixed viewport counts as width 0 and so takes the phone's path; exactly 1000 is
 * not wide either.
 */
const wide = (page: Page) => (page.viewportSize()?.width ?? 0) > 1000;

/** The wide form by its button on the desktop, the phone form from the list on a phone. */
async function showForm(page: Page, form: "looper" | "drum" | "system"): Promise<Locator> {
  // The names differ by layout: "looper" is the button "Loop dialog" and the dialog "Loop" here,
  // but the region "Looper" on the phone. Callers get a locator either way and need not know
  // which.
  if (wide(page)) {
    const button = { looper: "Loop dialog", drum: "Drum dialog", system: "System dialog" }[form];
    await page.getByRole("button", { name: button }).click();
    return page.getByRole("dialog", { name: { looper: "Loop", drum: "Drum", system: "System" }[form] });
  }
  await page.getByLabel("Phone form").selectOption(form);
  return page.getByRole("region", {
    name: { looper: "Looper", drum: "Drum machine", system: "System" }[form],
  });
}

/** Control changes the pedal received, as [number, value]. */
function receivedCcs(page: Page): Promise<number[][]> {
  // Filtering runs in the page and the result comes back as a copy, so a later message needs a new
  // call. The first byte of each message is dropped, which leaves the pair.
  return page.evaluate(() =>
    window
      .__pedalSim!.received()
      .filter((e) => e.kind === "controlChange")
      .map((e) => [e.bytes[1]!, e.bytes[2]!]),
  );
}

/**
 * The count runs from the start of the page and never resets here, so a caller that wants to know
 * about new messages compares it with an earlier count.
 */
function requestsOf(page: Page, command: number, dir: number): Promise<number> {
  // The two numbers travel as one array because evaluate passes a single argument to the page.
  return page.evaluate(
    ([c, d]) => window.__pedalSim!.received().filter((e) => e.command === c && e.dir === d).length,
    [command, dir],
  );
}

const poll = { timeout: linkTimeout };

test("the looper follows the pedal's switch through record, play, dub and stop; a press on screen reaches the pedal", async ({
  page,
}) => {
  const errors = await openPanels(page);
  const view = await showForm(page, "looper");
  const looper = view.locator("[data-looper-state]");
  await expect(looper).toHaveAttribute("data-looper-state", "0");
  // The same command 1 gives three different states, depending on where the looper stands. Each
  // state is therefore awaited on screen before the next press.
  for (const [command, state] of [
    [1, "1"],
    [1, "2"],
    [1, "3"],
    [2, "4"],
  ] as const) {
    await page.evaluate((c) => window.__pedalSim!.pressLooper(c), command);
    await expect(looper).toHaveAttribute("data-looper-state", state, poll);
  }
  await expect(view.getByRole("button", { name: "Stop" })).toHaveAttribute("aria-disabled", "true");

  // Stopped after an overdub: Rec resumes playing with the overdub undoable.
  await view.getByRole("button", { name: "Rec" }).click();
  await expect(looper).toHaveAttribute("data-looper-state", "18", poll);
  // The state alone would not show how the press travelled; this looks for its control change
  // among all those received. The list is read once, so it relies on the wait for state 18 above.
  expect(await receivedCcs(page)).toContainEqual([68, 1]);
  await view.getByRole("button", { name: "Undo" }).click();
  await expect(looper).toHaveAttribute("data-looper-state", "34", poll);
  await expect(view.getByRole("button", { name: "Redo" })).toHaveAttribute("aria-disabled", "false");

  await view.getByRole("switch", { name: "LOOP MODE" }).click();
  // Read from the simulated pedal and not from the switch, which could flip on screen without
  // anything being sent.
  await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.loop[4]), poll).toBe(1);
  expect(errors).toEqual([]);
});

test("the drum switch, a pattern and the tempo reach the pedal", async ({ page }) => {
  const errors = await openPanels(page);
  // The pattern number runs on across the groups: 37 shows as Disco 08 in the fourth group, and
  // 10, further down, as Rock 01 in the second. Setting "on" to 0 makes the later 1 attributable
  // to the tap.
  await page.evaluate(() => window.__pedalSim!.setDrum({ on: 0, pattern: 37 }));
  const view = await showForm(page, "drum");
  await expect(view.getByRole("button", { name: "Group: 04.Disco" })).toBeVisible(poll);
  await expect(view.getByRole("button", { name: "Pattern: Disco 08" })).toBeVisible();

  await view.getByRole("switch", { name: "Drum switch" }).click();
  await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.drum[0]), poll).toBe(1);

  await view.getByRole("button", { name: "Group: 04.Disco" }).click();
  await page.getByRole("listbox", { name: "Drum groups" }).getByRole("option", { name: "02.Rock" }).click();
  // Only a group was chosen, yet the pattern changes with it, to the first one of that group.
  await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.drum[1]), poll).toBe(10);
  await expect(view.getByRole("button", { name: "Pattern: Rock 01" })).toBeVisible();

  const tempo = view.getByRole("slider", { name: "Tempo" });
  const before = Number(await tempo.getAttribute("aria-valuenow"));
  // Focused and not clicked, since a click on the track would itself set a tempo and spoil the
  // value read before.
  await tempo.focus();
  await page.keyboard.press("ArrowRight");
  const bpm = () =>
    page.evaluate(() => {
      // The tempo is held in two parts, the upper one shifted by seven bits: 1 and 2 give 128 + 2
      // = 130, while 0 and 120 give 120.
      const d = window.__pedalSim!.state.drum;
      return ((d[4] ?? 0) << 7) | (d[5] ?? 0);
    });
  await expect.poll(bpm, poll).toBe(before + 1);

  // The pedal's own change shows at once.
  await page.evaluate(() => window.__pedalSim!.setDrum({ level: 63 }));
  await expect(view.getByRole("slider", { name: "Drum level" })).toHaveAttribute("aria-valuenow", "63", poll);
  expect(errors).toEqual([]);
});

test("while the pedal's looper runs the tempo slider ignores taps and keys; once it is cleared they reach the pedal", async ({
  page,
}, testInfo) => {
  const finger = testInfo.project.name === "phone";
  const errors = await openPanels(page);
  const view = await showForm(page, "drum");
  const tempo = view.getByRole("slider", { name: "Tempo" });
  await expect(tempo).toBeVisible(poll);
  const drumWrites = () => requestsOf(page, 25, 1);
  // Raw coordinates are used because a locator's own click waits for an enabled element and would
  // never touch the slider while it is disabled. The box is relative to the viewport, hence the
  // scroll first. With x 20 and width 300 the tap lands at 290.
  const tapNearRightEnd = async () => {
    await tempo.scrollIntoViewIfNeeded();
    const box = (await tempo.boundingBox())!;
    const [x, y] = [box.x + box.width * 0.9, box.y + box.height / 2];
    if (finger) await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
  };

  await page.evaluate(() => window.__pedalSim!.pressLooper(1));
  // The dimming shows that the page knows the looper runs. A tap before that could still be
  // accepted, and the count taken next would be no baseline.
  await expect(view.locator("[aria-disabled='true']")).toHaveCSS("opacity", "0.4", poll);
  const before = await drumWrites();
  await tapNearRightEnd();
  // A key press that fails within a second is ignored: the count of writes below decides, not
  // whether the key could be delivered.
  await tempo.press("ArrowRight", { timeout: 1000 }).catch(() => undefined);
  // Absence cannot be polled for, as the count would match at once; the pause gives a late write
  // time to arrive.
  await page.waitForTimeout(500);
  expect(await drumWrites()).toBe(before);

  await page.evaluate(() => window.__pedalSim!.pressLooper(4));
  await expect(view.locator("[aria-disabled='false']")).toHaveCount(1, poll);
  await tapNearRightEnd();
  // Greater, not one more, because a single tap may lead to more than one write.
  await expect.poll(drumWrites, poll).toBeGreaterThan(before);
  expect(errors).toEqual([]);
});

test("system settings reach the pedal and follow changes made on it", async ({ page }) => {
  const errors = await openPanels(page);
  const view = await showForm(page, "system");
  const loopback = view.getByRole("switch", { name: "Loopback" });
  const before = await page.evaluate(() => window.__pedalSim!.state.system[10]);
  await loopback.click();
  // The expected value is the opposite of the one read before, so the test holds for either
  // starting position: 1 becomes 0, and 0 becomes 1.
  await expect
    .poll(() => page.evaluate(() => window.__pedalSim!.state.system[10]), poll)
    .toBe(before ? 0 : 1);

  await page.evaluate(() => window.__pedalSim!.changeSystem({ bass: 77, trim: 15 }));
  await expect(view.getByRole("slider", { name: "Bass" })).toHaveAttribute("aria-valuenow", "77", poll);

  const treble = view.getByRole("slider", { name: "Treble" });
  await treble.focus();
  await page.keyboard.press("End");
  // End takes the slider to its upper limit, so this also checks that the limit reaches the pedal
  // as 100.
  await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.system[6]), poll).toBe(100);
  expect(errors).toEqual([]);
});

test("the volume reaches the pedal and follows the pedal's own knob", async ({ page }) => {
  const errors = await openPanels(page);
  await page.getByRole("button", { name: "Volume sheet" }).click();
  const sheet = page.getByRole("dialog", { name: "Volume" });
  await page.evaluate(() => window.__pedalSim!.setVolume(33));
  // This wait must come before the key: the arrow steps from the value the slider holds, and only
  // from 33 does it give the 34 expected below.
  await expect(sheet.getByText("Current: 33")).toBeVisible(poll);
  await sheet.getByRole("slider", { name: "Volume" }).focus();
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.editBuffer[66]), poll).toBe(34);
  await expect(sheet.getByText("Current: 34")).toBeVisible();
  expect(errors).toEqual([]);
});

test("the pedal's tuner switch brings the tuner up with its streamed reading and takes it away", async ({
  page,
}) => {
  const errors = await openPanels(page);
  // The wide layout needs no preparation because the pedal's switch opens the dialog itself; the
  // phone's form has to be chosen first.
  if (!wide(page)) await page.getByLabel("Phone form").selectOption("tuner");
  const reading = page.getByRole("status", { name: "Tuner reading" });

  await page.evaluate(() => window.__pedalSim!.pressTuner());
  if (wide(page)) await expect(page.getByRole("dialog", { name: "Tuner" })).toBeVisible(poll);
  else await expect(page.getByRole("status", { name: "Home tab" })).toHaveText("1", poll);
  await expect(reading).toHaveAttribute("data-state", "1", poll);
  // The note and deviation the pedal streams (cent 50 is in tune).
  await expect(reading).toHaveText(/^(A|Bb|B|C|C#|D|Eb|E|F|F#|G|G#) \d, (in tune|[+-]\d+ cents)$/, poll);
  // The reading is streamed and may vary, so a band of 20 to either side of 50 is accepted. A
  // missing attribute becomes 0 and fails the lower limit.
  const shown = await reading.getAttribute("data-cent");
  expect(Number(shown)).toBeGreaterThanOrEqual(30);
  expect(Number(shown)).toBeLessThanOrEqual(70);
  await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.tuner[0]), poll).toBe(1);

  await page.evaluate(() => window.__pedalSim!.pressTuner());
  // On the wide layout the reading goes away with its dialog; on the phone the view stays, and its
  // state has to return to 0.
  if (wide(page)) await expect(page.getByRole("dialog", { name: "Tuner" })).toHaveCount(0, poll);
  else {
    await expect(page.getByRole("status", { name: "Home tab" })).toHaveText("0", poll);
    await expect(reading).toHaveAttribute("data-state", "0", poll);
  }
  expect(errors).toEqual([]);
});

test("a tuner that is not shown, or on a hidden page, sends no reads and leaves the pedal's tuner off", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name === "desktop", "the phone's tuner tab");
  const errors = await openPanels(page);
  await page.getByLabel("Phone form").selectOption("tuner");
  await page.waitForTimeout(1500);
  // The tuner form is on screen by now, but its tab is not the chosen one; that alone must keep
  // the reads at zero.
  expect(await requestsOf(page, 111, 0)).toBe(0);

  await page.getByRole("button", { name: "Home tab: tuner" }).click();
  await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.tuner[0]), poll).toBe(1);

  await page.evaluate(() => {
    // An own property on the document shadows the browser's read-only value. It has to be
    // configurable, or the second definition below would throw, and the event must be sent by hand
    // since nothing really changed.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.tuner[0]), poll).toBe(0);
  // Counted only after the pedal's tuner has gone off, so reads made while the page was still
  // visible do not upset the comparison.
  const reads = await requestsOf(page, 111, 0);
  await page.waitForTimeout(1500);
  expect(await requestsOf(page, 111, 0)).toBe(reads);
  // Shows that command 111 is really in use here; without it, the unchanged counts could come from
  // watching the wrong number.
  expect(await requestsOf(page, 111, 1)).toBeGreaterThan(0);

  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  // Becoming visible is enough to switch the tuner on again, with no tap on the tab.
  await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.tuner[0]), poll).toBe(1);
  expect(errors).toEqual([]);
});

test("the looper, drum, tuner, system and volume views have no serious or critical accessibility violation", async ({
  page,
}) => {
  await openPanels(page);
  // Findings from all the views are gathered and compared once at the end, so one run reports them
  // together.
  const found: string[] = [];
  if (wide(page)) {
    for (const [button, name] of [
      ["Loop dialog", "Loop"],
      ["Drum dialog", "Drum"],
      ["Tuner dialog", "Tuner"],
      ["System dialog", "System"],
    ] as const) {
      await page.getByRole("button", { name: button }).click();
      await expect(page.getByRole("dialog", { name })).toBeVisible();
      found.push(...(await seriousViolations(page, '[role="dialog"]', designColours)));
      await page.keyboard.press("Escape");
      // The scan selects by role alone, so a dialog still closing would be scanned along with the
      // next one.
      await expect(page.getByRole("dialog", { name })).toHaveCount(0);
    }
  } else {
    for (const form of ["looper", "drum", "tuner", "system"]) {
      await page.getByLabel("Phone form").selectOption(form);
      found.push(
        ...(await seriousViolations(
          page,
          '[aria-label="Tuner"], [aria-label="Looper"], [aria-label="Drum machine"], [aria-label="System"]',
          designColours,
        )),
      );
    }
  }
  await page.getByRole("button", { name: "Volume sheet" }).click();
  found.push(...(await seriousViolations(page, '[role="dialog"][aria-label="Volume"]', designColours)));
  expect(found).toEqual([]);
});
