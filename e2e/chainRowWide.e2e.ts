// The wide chain row: one line of tiles between two end dots, sized like every other design length,
// whose dragged feedback stays between the dots.

import { expect, test } from "@playwright/test";
import { openWithSimulatedPedal, waitForInitialisedModel } from "./simPage";

test("a dragged tile's feedback stays between the end dots while the drop follows the pointer", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== "desktop", "a mouse drag on the wide layout");
  const sim = await openWithSimulatedPedal(page);
  await waitForInitialisedModel(page);
  await page.goto("/?pedal=sim#/test");
  const row = page.getByTestId("wide-chain-row");
  await row.scrollIntoViewIfNeeded();
  const tiles = row.getByRole("button");
  await expect(tiles).toHaveCount(10);
  // Both boxes are measured while the row is at rest, so every later coordinate refers to the
  // layout before the drag.
  const second = (await tiles.nth(1).boundingBox())!;
  const first = (await tiles.nth(0).boundingBox())!;
  const movedName = ((await tiles.nth(1).getAttribute("aria-label")) ?? "").split(" ")[0];
  const y = second.y + second.height / 2;
  const feedback = row.getByTestId("chain-drag-feedback");

  await page.mouse.move(second.x + second.width / 2, y);
  await page.mouse.down();
  // Twenty steps of 40 px left and 3 px down end 800 px left of the press and 60 px below it, so
  // the feedback is tried on both axes. The 16 ms pause is about one frame at 60 Hz.
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(second.x + second.width / 2 - i * 40, y + i * 3);
    await page.waitForTimeout(16);
  }
  const far = (await feedback.boundingBox())!;
  const dot = (await row.getByTestId("chain-end-dot").first().boundingBox())!;
  // Held at the left dot's right edge, and never moved off its line.
  expect(far.x).toBeCloseTo(dot.x + dot.width, 0);
  expect(far.y).toBeCloseTo(second.y, 0);
  // The drop place comes from the pointer, not from the held feedback: a release on the left
  // quarter of the first tile must make the dragged tile the first one.
  await page.mouse.move(first.x + first.width * 0.25, y);
  await page.waitForTimeout(300);
  await page.mouse.up();
  // A module's id in the pedal's chain is its index here, so a link starting 1, 0 reads AMP,
  // OD/FX.
  const names = ["OD/FX", "AMP", "CAB", "MOD", "DEL", "REV", "GATE", "EQ"];
  const link = await page.evaluate(() => Array.from(window.__pedalSim!.state.chain()));
  // Document order need not be screen order, so the tiles are sorted by their left edge before
  // their names are compared.
  const shown = await tiles.evaluateAll((all) =>
    all
      .map((t) => ({
        name: (t.getAttribute("aria-label") ?? "").split(" ")[0],
        x: t.getBoundingClientRect().left,
      }))
      .sort((a, b) => a.x - b.x)
      .map((t) => t.name),
  );
  expect(shown.slice(0, 8)).toEqual(link.map((id) => names[id]));
  expect(shown[0]).toBe(movedName);
  expect(shown.slice(8)).toEqual(["LOOP", "DRUM"]);
  expect(sim.errors).toEqual([]);
});

test("the end dots and the line between them are scaled design lengths (20 and 4)", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== "desktop", "the wide layout's chain row");
  await openWithSimulatedPedal(page);
  await waitForInitialisedModel(page);
  // 1440 wide on a 1960-wide design: 20 gives 14.69, 4 gives 2.94.
  const dots = page.getByTestId("chain-end-dot");
  await expect(dots).toHaveCount(2);
  // One decimal digit in toBeCloseTo allows a difference below 0.05 px, so both dots must really
  // be scaled and not rounded to 15.
  for (const box of [await dots.first().boundingBox(), await dots.last().boundingBox()]) {
    expect(box!.width).toBeCloseTo(14.69, 1);
    expect(box!.height).toBeCloseTo(14.69, 1);
  }
  const line = (await page.getByTestId("chain-line").boundingBox())!;
  expect(line.height).toBeCloseTo(2.94, 1);
});
