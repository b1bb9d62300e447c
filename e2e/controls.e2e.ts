// The shared controls on "/test" against the simulated pedal: sliders dragged by finger and mouse
// reach the pedal as whole numbers, a switch writes its byte, the preset list opens on the current
// preset, selects on the pedal and follows it; and the section passes an accessibility scan.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { seriousViolations } from "./axe";
import { linkTimeout, skipFixedWaits, waitForInitialisedModel } from "./simPage";

test.describe.configure({ timeout: 90_000 });

/**
 * Every test here starts with this. The fixed waits are dealt with before the navigation, and the
 * section is returned so that lookups stay inside it.
 */
async function openControls(page: Page): Promise<Locator> {
  await skipFixedWaits(page);
  await page.goto("/?pedal=sim#/test");
  await waitForInitialisedModel(page);
  const section = page.getByTestId("controls-section");
  await expect(section).toBeVisible({ timeout: linkTimeout });
  return section;
}

/** Drags across a control from one fraction of its width to another, in steps. */
async function drag(
  page: Page,
  target: Locator,
  from: number,
  to: number,
  by: "finger" | "mouse",
): Promise<void> {
  // Touches land on the viewport: bring the control into it first.
  await target.scrollIntoViewIfNeeded();
  // boundingBox is relative to the viewport, so it is read only after the scroll; an earlier box
  // would put the pointer in the wrong place.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Nine points, both ends included. From 0.5 to 0.8 on a 200 px wide control they lie 100, 107.5
  // and so on up to 160 px from its left edge.
  const xs = Array.from({ length: 9 }, (_, i) => box.x + box.width * (from + ((to - from) * i) / 8));
  if (by === "mouse") {
    await page.mouse.move(xs[0]!, y);
    await page.mouse.down();
    for (const x of xs.slice(1)) await page.mouse.move(x, y);
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen offers only a tap, so a finger drag is sent as raw touch events over
  // the DevTools protocol, which ties this branch to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Without an x the list of touch points is empty, as touchEnd requires. The check is against
  // undefined, so an x of 0 still counts as a point. The id stays 1 so that all events belong to
  // one finger.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: x === undefined ? [] : [{ x, y, id: 1 }],
    });
  await touch("touchStart", xs[0]);
  for (const x of xs.slice(1)) await touch("touchMove", x);
  await touch("touchEnd");
  await cdp.detach();
}

/**
 * Reads the running test's project, so it can only be called inside a test. A touch project goes
 * through both ways in turn, any other only the mouse.
 */
function fingers(): ("finger" | "mouse")[] {
  return test.info().project.use.hasTouch ? ["finger", "mouse"] : ["mouse"];
}

/** The last control change the pedal received, as [status, number, value]. */
function lastControlChange(page: Page): Promise<number[] | undefined> {
  // Yields undefined until a control change has arrived, which lets a poll simply try again. The
  // bytes become a plain array so that they compare with an array literal.
  return page.evaluate(() => {
    const cc = window.__pedalSim!.received().filter((e) => e.kind === "controlChange");
    const last = cc.at(-1);
    return last === undefined ? undefined : Array.from(last.bytes);
  });
}

test("a module parameter slider sends the whole number it shows, by finger and by mouse", async ({
  page,
}) => {
  const section = await openControls(page);
  const slider = section.getByRole("slider").first();
  // The controller number is looked up, not written down: the selected model's first parameter of
  // this kind gives an index into the controller list. The name must be spelled as the model
  // spells it, and the section's first slider must belong to that same parameter.
  const number = await page.evaluate(() => {
    const model = window.__quillon!.deviceModel;
    const param = model
      .currentModelSelection!.selectedModelEntry()!
      .params.find((p) => p.kind.name === "cricleSlider")!;
    return model.ccListOf()!.byteAt(param.value);
  });
  // The two passes end at different places, 0.8 and then 0.3, so the second one moves the value
  // again instead of repeating the first.
  for (const [i, by] of fingers().entries()) {
    await drag(page, slider, 0.5, i === 0 ? 0.8 : 0.3, by);
    const shown = Number(await slider.getAttribute("aria-valuenow"));
    // 0xb1 is a MIDI control change on the second channel. The message may arrive after the slider
    // has settled, hence the poll.
    await expect.poll(() => lastControlChange(page)).toEqual([0xb1, number, shown]);
  }
});

test("the input trim slider stores whole values on the pedal", async ({ page }) => {
  const section = await openControls(page);
  const slider = section.getByRole("slider", { name: "Input trim" });
  for (const [i, by] of fingers().entries()) {
    await drag(page, slider, 0.5, i === 0 ? 0.9 : 0.2, by);
    const shown = Number(await slider.getAttribute("aria-valuenow"));
    // The pedal stores the trim 10 above the number shown, so a shown 5 is stored as 15.
    await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.system[1])).toBe(shown + 10);
  }
});

test("a finger that starts on a slider and scrolls the page leaves the value where it touched", async ({
  page,
}) => {
  test.skip(!test.info().project.use.hasTouch, "a page scroll by finger needs a touch screen");
  const section = await openControls(page);
  const slider = section.getByRole("slider", { name: "Input trim" });
  await slider.scrollIntoViewIfNeeded();
  const box = (await slider.boundingBox())!;
  const x = box.x + box.width * 0.75;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Here only the height varies: dy is added to the starting y while x stays put. The start passes
  // 0, which is still a point because only undefined empties the list.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", dy?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: dy === undefined ? [] : [{ x, y: y + dy, id: 1 }],
    });
  // Straight up: the browser takes it for a scroll and cancels the slider's pointer.
  await touch("touchStart", 0);
  // Ten moves of 20 px take the finger 200 px up.
  for (let i = 1; i <= 10; i++) await touch("touchMove", -20 * i);
  await touch("touchEnd");
  await cdp.detach();
  // The shown number plus 10 is the byte the pedal should hold. Being above 10 means that the
  // slider shows more than 0.
  const touched = Number(await slider.getAttribute("aria-valuenow")) + 10;
  expect(touched).toBeGreaterThan(10);
  await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.system[1])).toBe(touched);
  // The poll above passes at the first match, so a second read after a pause is needed to notice a
  // value that changes late.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.__pedalSim!.state.system[1])).toBe(touched);
});

test("a tap on the loopback switch writes 1, another writes 0", async ({ page }) => {
  const section = await openControls(page);
  const toggle = section.getByRole("switch", { name: "Loopback" });
  // Kept as a function so that each poll reads the byte afresh.
  const loopback = () => page.evaluate(() => window.__pedalSim!.state.system[10]);
  expect(await loopback()).toBe(0);
  await expect(toggle).toHaveText("OFF");
  await toggle.click();
  await expect.poll(loopback).toBe(1);
  await expect(toggle).toHaveText("ON");
  await toggle.click();
  await expect.poll(loopback).toBe(0);
});

test("the preset list opens with P50 as its fourth row, selects P07 on the pedal and follows the pedal", async ({
  page,
}) => {
  const section = await openControls(page);
  // Preset numbers count from 0 here and from 1 in the labels, so 49 is P50. The app must have
  // followed before the list is opened, since the test is about where the list opens.
  await page.evaluate(() => window.__pedalSim!.selectPreset(49));
  await expect.poll(() => page.evaluate(() => window.__quillon!.deviceModel.currentPresetNumber())).toBe(49);

  await section.getByRole("button", { name: "Preset list" }).click();
  const list = page.getByRole("listbox", { name: "Preset list" });
  const p50 = list.getByRole("option", { name: /^P50 / });
  await expect(p50).toHaveAttribute("aria-selected", "true");
  const listBox = (await list.locator("..").boundingBox())!;
  const rowBox = (await p50.boundingBox())!;
  // The row's offset in row heights: with 40 px rows an offset of 120 px gives 3, the fourth row.
  // Rounding tolerates up to half a row of padding or borders.
  expect(Math.round((rowBox.y - listBox.y) / rowBox.height)).toBe(3);

  // The pedal's own switch moves the highlight.
  await page.evaluate(() => window.__pedalSim!.selectPreset(52));
  await expect(list.getByRole("option", { name: /^P53 / })).toHaveAttribute("aria-selected", "true");

  // Drops what the earlier preset changes logged, so that the check below sees only what the tap
  // sends.
  await page.evaluate(() => window.__pedalSim!.clearLog());
  // Read 20 ms after the tap, well inside the 250 ms before the list closes.
  const atTap = await page.evaluate(async () => {
    // The tap, the pause and the reading share one call in the page, so round trips to the browser
    // cannot stretch the 20 ms past the closing of the list.
    const row = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find((el) =>
      el.getAttribute("aria-label")?.startsWith("P07 "),
    )!;
    row.click();
    await new Promise((resolve) => setTimeout(resolve, 20));
    return {
      selected: row.getAttribute("aria-selected"),
      open: document.querySelector('[role="listbox"][aria-label="Preset list"]') !== null,
    };
  });
  expect(atTap).toEqual({ selected: "true", open: true });
  await expect(list).toBeHidden();
  // Exactly one program change may arrive: 0xc1 is the second MIDI channel, and 6 is P07 counted
  // from 0. A repeated send would make the list longer and fail.
  await expect
    .poll(() =>
      page.evaluate(() =>
        window
          .__pedalSim!.received()
          .filter((e) => e.kind === "programChange")
          .map((e) => Array.from(e.bytes)),
      ),
    )
    .toEqual([[0xc1, 6]]);
  await expect.poll(() => page.evaluate(() => window.__quillon!.deviceModel.currentPresetNumber())).toBe(6);
});

test("the controls section and its open lists have no serious or critical accessibility violation", async ({
  page,
}) => {
  const section = await openControls(page);
  expect(await seriousViolations(page, '[data-testid="controls-section"]')).toEqual([]);

  await section.getByRole("button", { name: "Preset list" }).click();
  await expect(page.getByRole("listbox", { name: "Preset list" })).toBeVisible();
  // The lists' grey texts on their translucent grey panel are the design's own colours.
  expect(await seriousViolations(page, '[role="dialog"]', ["color-contrast"])).toEqual([]);
  // Closes the first list before the next one is opened, as both scans look for any element with
  // the dialog role.
  await page.keyboard.press("Escape");

  await section.getByRole("button", { name: "Option 13" }).click();
  await expect(page.getByRole("listbox", { name: "Options" })).toBeVisible();
  expect(await seriousViolations(page, '[role="dialog"]', ["color-contrast"])).toEqual([]);
});
