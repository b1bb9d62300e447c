// The edit tab against the simulated pedal: what shows after connecting, selecting modules,
// turning parameters, switching and reordering modules, and following the pedal.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { drag, longPress, type Point, tapAt } from "./gestures";
import { openWithSimulatedPedal, type SimPage, waitForInitialisedModel } from "./simPage";

/** The chain as the app shows it: the tiles' names in their order. */
function shownChain(page: Page): Promise<string[]> {
  // Sorted by row and then from left to right, because the chain may wrap. The left edge decides
  // only between tiles whose tops are exactly equal, so tiles at (top 0, left 90), (0, 10) and
  // (50, 10) come out as second, first, third.
  return page
    .getByRole("group", { name: "Effect chain" })
    .getByRole("button")
    .evaluateAll((tiles) =>
      tiles
        .map((tile) => ({
          name: (tile.getAttribute("aria-label") ?? "").split(" ")[0]!,
          box: tile.getBoundingClientRect(),
        }))
        .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
        .map((t) => t.name),
    );
}

/** Module names of the pedal's current chain link, then LOOP and DRUM. */
function pedalChain(page: Page): Promise<string[]> {
  // The pedal's chain holds only module ids, so LOOP and DRUM are added to make the result
  // comparable with shownChain. An id outside the table becomes "?" and shows up as a mismatch.
  return page.evaluate(() => {
    // The table has to be inside the callback, which runs in the page and cannot see this module's
    // variables.
    const names = ["OD/FX", "AMP", "CAB", "MOD", "DEL", "REV", "GATE", "EQ"];
    return [...Array.from(window.__pedalSim!.state.chain(), (id) => names[id] ?? "?"), "LOOP", "DRUM"];
  });
}

/**
 * The pattern is anchored and accepts both states, so the same locator still finds the tile after
 * it has been switched.
 */
function tile(page: Page, name: string): Locator {
  return page
    .getByRole("group", { name: "Effect chain" })
    .getByRole("button", { name: new RegExp(`^${name.replace("/", "\\/")} (on|off)$`) });
}

/**
 * The point is a snapshot in viewport coordinates, so take it again after a scroll or a reorder.
 * fx moves it sideways: 0.75 is the middle of the right half.
 */
async function centreOf(locator: Locator, fx = 0.5): Promise<Point> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width * fx, y: box.y + box.height / 2 };
}

/** Control changes the pedal received on `number` since the log was cleared. */
function ccValues(page: Page, number: number): Promise<number[]> {
  // The number is handed over as an argument because the callback runs in the page. Values come in
  // the order they were received, so the last one is the newest.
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
 * Waiting for the overlay to go matters as much as the model: the tests then tap and drag at bare
 * coordinates, which would hit whatever lies on top.
 */
async function connected(page: Page): Promise<SimPage> {
  const sim = await openWithSimulatedPedal(page);
  await waitForInitialisedModel(page);
  await expect(page.getByTestId("connection-overlay")).toHaveCount(0);
  return sim;
}

test("connecting takes the overlay away and shows the current preset with its chain", async ({ page }) => {
  test.skip(
    test.info().project.name === "desktop",
    "the tab home's edit tab; the desktop shows the wide layout",
  );
  // The overlay lasts through the connect's own waits.
  const sim = await openWithSimulatedPedal(page, undefined, { realTime: true });
  // This must come before the wait for the model, since the overlay is gone once the connection is
  // complete.
  await expect(page.getByTestId("connection-overlay")).toBeVisible();
  await waitForInitialisedModel(page);
  await expect(page.getByTestId("connection-overlay")).toHaveCount(0);
  const expected = await page.evaluate(() => {
    const s = window.__pedalSim!.state;
    // The name takes the 16 bytes from 82 to 97 of the edit buffer. Zero bytes are dropped and
    // outer spaces trimmed, leaving the text the app should show.
    const bytes = s.editBuffer.slice(82, 98);
    return { number: s.currentPreset, name: String.fromCharCode(...bytes.filter((b) => b !== 0)).trim() };
  });
  // The stored number counts from 0 and the label from 1 with two digits, so 4 is shown as P05.
  await expect(page.getByTestId("preset-number")).toHaveText(
    `P${String(expected.number + 1).padStart(2, "0")}`,
  );
  await expect(page.getByTestId("preset-name")).toHaveText(expected.name);
  await expect.poll(() => shownChain(page)).toEqual(await pedalChain(page));
  expect(sim.errors).toEqual([]);
});

test("a tapped tile shows its module; a dragged slider sends whole numbers ending on the release", async ({
  page,
  hasTouch,
}) => {
  test.skip(
    test.info().project.name === "desktop",
    "the tab home's edit tab; the desktop shows the wide layout",
  );
  const sim = await connected(page);
  await tapAt(page, hasTouch, await centreOf(tile(page, "AMP")));
  await expect(page.getByTestId("module-title")).toContainText(
    await page.evaluate(() => window.__quillon!.deviceModel.currentModelSelection!.selectedModelName()!),
  );
  // The parameter at position 0 supplies both its label, to find the slider, and its value, which
  // serves as index into the controller list and, further down, into the edit buffer.
  const { label, cc, position } = await page.evaluate(() => {
    const model = window.__quillon!.deviceModel;
    const def = model.currentModelSelection!.selectedModelEntry()!.params.find((p) => p.kind.position === 0)!;
    return { label: def.label, position: def.value, cc: model.ccListOf()!.byteAt(def.value) };
  });
  const slider = page.getByRole("slider", { name: label });
  await expect(slider).toBeVisible();
  // Cleared after the tap and just before the drag, so that the values counted below come from the
  // drag alone.
  await page.evaluate(() => window.__pedalSim!.clearLog());
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await drag(
    page,
    hasTouch,
    [
      { x: box.x + box.width * 0.2, y },
      { x: box.x + box.width * 0.7, y },
    ],
    { steps: 20 },
  );
  const released = Number(await slider.getAttribute("aria-valuenow"));
  // Waits until the newest value is the one shown at release; only then is the whole list read, so
  // it cannot miss the end of the drag.
  await expect.poll(() => ccValues(page, cc).then((v) => v.at(-1))).toBe(released);
  const values = await ccValues(page, cc);
  // More than three values show that the slider sends while it moves and not just once on release.
  expect(values.length).toBeGreaterThan(3);
  expect(values.every((v) => Number.isInteger(v) && v >= 0 && v <= 100)).toBe(true);
  // A parameter with value 2 is checked at byte 20 + 1 + 2 = 23.
  expect(await page.evaluate((p) => window.__pedalSim!.state.editBuffer[20 + 1 + p], position)).toBe(
    released,
  );
  expect(sim.errors).toEqual([]);
});

test("a long press (finger) or a right click (mouse) switches a module off once", async ({
  page,
  hasTouch,
}) => {
  const sim = await connected(page);
  // Byte 1 of the edit buffer holds the on/off state of AMP in bit 0x40.
  const ampHead = () => page.evaluate(() => window.__pedalSim!.state.editBuffer[1]!);
  const before = await ampHead();
  await page.evaluate(() => window.__pedalSim!.clearLog());
  const at = await centreOf(tile(page, "AMP"));
  if (hasTouch) await longPress(page, at);
  else await page.mouse.click(at.x, at.y, { button: "right" });
  // The XOR flips that one bit and demands that the others stay: 0x05 becomes 0x45, and 0x45
  // becomes 0x05.
  await expect.poll(ampHead).toBe(before ^ 0x40);
  // Gives a second toggle time to arrive, for instance one from the release; two sends would break
  // the single-entry check that follows.
  await page.waitForTimeout(300);
  expect(await ccValues(page, 1)).toEqual([before ^ 0x40]);
  // A set bit means off. If it was set before, the press has cleared it and the tile must now read
  // "AMP on".
  await expect(tile(page, "AMP")).toHaveAccessibleName(before & 0x40 ? "AMP on" : "AMP off");
  expect(sim.errors).toEqual([]);
});

test("a tile dragged to a new place gives the pedal the new chain; LOOP and DRUM never move", async ({
  page,
  hasTouch,
}) => {
  const sim = await connected(page);
  const start = await shownChain(page);
  const tiles = page.getByRole("group", { name: "Effect chain" }).getByRole("button");
  const byName = (name: string) => tile(page, name);
  // The first module onto the right half of the fourth.
  await drag(page, hasTouch, [await centreOf(byName(start[0]!)), await centreOf(byName(start[3]!), 0.75)], {
    steps: 24,
    restMs: 400,
  });
  // Dropping on the right half places the tile behind the target: A B C D E becomes B C D A E.
  const moved = [start[1], start[2], start[3], start[0], ...start.slice(4)];
  await expect.poll(() => pedalChain(page)).toEqual(moved);
  await expect.poll(() => shownChain(page)).toEqual(moved);

  // A module dragged along the modules and on past DRUM stops in front of LOOP (each move
  // waits for the gap before it to settle).
  const route = [await centreOf(byName(moved[1]!))];
  for (const name of moved.slice(2, 8)) route.push(await centreOf(byName(name!), 0.75));
  route.push(await centreOf(byName("DRUM"), 0.9));
  await drag(page, hasTouch, route, { steps: 8, restMs: 300 });
  // The second module ends up eighth: B C D A E F G H becomes B D A E F G H C, with LOOP and DRUM
  // still behind it.
  const last = [moved[0], ...moved.slice(2, 8), moved[1], "LOOP", "DRUM"];
  await expect.poll(() => pedalChain(page)).toEqual(last);

  // LOOP itself does not move, and nothing is sent for it.
  await page.evaluate(() => window.__pedalSim!.clearLog());
  await drag(page, hasTouch, [await centreOf(byName("LOOP")), await centreOf(byName(last[0]!))], {
    steps: 20,
    restMs: 300,
  });
  // Nothing is expected to change, so a poll would pass at once; the pause leaves time for an
  // unwanted move or message to appear.
  await page.waitForTimeout(300);
  expect(await shownChain(page)).toEqual(last);
  expect(
    await page.evaluate(() => window.__pedalSim!.received().filter((e) => e.command === 13).length),
  ).toBe(0);
  expect(await tiles.count()).toBe(10);
  expect(sim.errors).toEqual([]);
});

test("a knob turned on the pedal moves the slider; another preset from the list brings its chain", async ({
  page,
  hasTouch,
}) => {
  test.skip(
    test.info().project.name === "desktop",
    "the tab home's edit tab; the desktop shows the wide layout",
  );
  const sim = await connected(page);
  // Selects AMP first, because the parameter below is taken from the current selection while the
  // knob is turned on "amp".
  await tapAt(page, hasTouch, await centreOf(tile(page, "AMP")));
  const label = await page.evaluate(() => {
    const def = window
      .__quillon!.deviceModel.currentModelSelection!.selectedModelEntry()!
      .params.find((p) => p.kind.position === 0)!;
    // Turned in the same call that finds the parameter, so the returned label surely belongs to
    // the knob that moved.
    window.__pedalSim!.turnKnob("amp", def.value, 77);
    return def.label;
  });
  await expect(page.getByRole("slider", { name: label })).toHaveAttribute("aria-valuenow", "77");

  await tapAt(page, hasTouch, await centreOf(page.getByRole("button", { name: /^Preset P\d\d/ })));
  const option = page.getByRole("option", { name: /^P05/ });
  // The option may lie outside the visible part of the list, and a tap by coordinates needs it on
  // screen before its centre is measured.
  await option.scrollIntoViewIfNeeded();
  await tapAt(page, hasTouch, await centreOf(option));
  await expect(page.getByTestId("preset-number")).toHaveText("P05");
  await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.currentPreset)).toBe(4);
  // The expected chain is read once, so this has to follow the check that the pedal is on preset
  // 4; earlier it could still be the old preset's chain.
  await expect.poll(() => shownChain(page)).toEqual(await pedalChain(page));
  // The title starts with the selected model's index counted from 1, so index 2 gives "3. ". It is
  // read after the preset change, as the new preset may use another model.
  const title = await page.evaluate(() => {
    const model = window.__quillon!.deviceModel;
    return `${model.currentModelSelection!.selected + 1}. `;
  });
  await expect(page.getByTestId("module-title")).toContainText(title);
  expect(sim.errors).toEqual([]);
});
