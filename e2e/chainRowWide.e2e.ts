// The wide chain row (on the "/test" page until the wide layout places it): one line of tiles whose
// dragged feedback stays between the two end dots.

import { expect, test } from "@playwright/test";
import { openWithSimulatedPedal, waitForInitialisedModel } from "./simPage";

// The geometry is read before the drag, the feedback is measured while the button is still down,
// and the order is checked after the drop.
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
  const rowBox = (await row.boundingBox())!;
  const second = (await tiles.nth(1).boundingBox())!;
  const first = (await tiles.nth(0).boundingBox())!;
  // Kept now because locators look the tile up afresh, so after the drop the same index may be
  // another tile.
  const movedName = ((await tiles.nth(1).getAttribute("aria-label")) ?? "").split(" ")[0];
  const y = second.y + second.height / 2;
  const feedback = row.getByTestId("chain-drag-feedback");

  await page.mouse.move(second.x + second.width / 2, y);
  await page.mouse.down();
  // Twenty steps end 800 px left of the start and 60 px below it, far enough to test both limits.
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(second.x + second.width / 2 - i * 40, y + i * 3);
    await page.waitForTimeout(16);
  }
  const far = (await feedback.boundingBox())!;
  // Held at the left dot's right edge (20 wide), and never moved off its line.
  expect(far.x).toBeCloseTo(rowBox.x + 20, 0);
  // The pointer is 60 px lower by now, so matching the tile's old top shows that vertical movement
  // is ignored.
  expect(far.y).toBeCloseTo(second.y, 0);
  await page.mouse.move(first.x + first.width * 0.25, y);
  await page.waitForTimeout(300);
  await page.mouse.up();
  const names = ["OD/FX", "AMP", "CAB", "MOD", "DEL", "REV", "GATE", "EQ"];
  const link = await page.evaluate(() => Array.from(window.__pedalSim!.state.chain()));
  // Sorted by left edge, so the check follows what is seen and not the order in the DOM.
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
  // Without this a drag that moved nothing would pass, as page and pedal would still agree.
  expect(shown[0]).toBe(movedName);
  expect(shown.slice(8)).toEqual(["LOOP", "DRUM"]);
  expect(sim.errors).toEqual([]);
});
