// Dialogs, list popups and sheets by keyboard alone, against the simulated pedal: each opens from
// its control with Enter and takes focus, Tab and Shift+Tab go round inside it, nothing behind it
// can take focus (so Enter reaches nothing there), the accessibility scan stays clean with it open,
// and Escape hands focus back to the control that opened it.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { seriousViolations } from "./axe";
import { openWithSimulatedPedal, waitForInitialisedModel } from "./simPage";

// The design's grey texts on its dark panels are its own colours.
const designColours = ["color-contrast"];

/** One dialog: the control that opens it, its name, a control behind it, and any list it opens. */
interface Case {
  opener: string | RegExp;
  dialog: string;
  behind: string;
  inner?: { opener: string | RegExp; dialog: string };
}

const desktopCases: Case[] = [
  { opener: "Settings", dialog: "System", behind: "Pedal connected" },
  { opener: "Save preset", dialog: "Save Preset", behind: "Pedal connected" },
  { opener: "Tuner", dialog: "Tuner", behind: "Pedal connected" },
  { opener: "Pedal connected", dialog: "Choose device", behind: "Settings" },
  { opener: /^LOOP (on|off)$/, dialog: "Loop", behind: "Pedal connected" },
  {
    opener: /^DRUM (on|off)$/,
    dialog: "Drum",
    behind: "Pedal connected",
    inner: { opener: "Choose group", dialog: "Drum groups" },
  },
  { opener: "Export presets", dialog: "Export Preset", behind: "Pedal connected" },
];

const phoneCases: Case[] = [
  { opener: "Volume", dialog: "Volume", behind: "Pedal connected" },
  { opener: "Pedal connected", dialog: "Choose device", behind: "Volume" },
  { opener: /^Preset P\d+ /, dialog: "Preset list", behind: "Pedal connected" },
  { opener: /^AMP model: /, dialog: "Model list", behind: "Pedal connected" },
  { opener: "Preset menu", dialog: "Preset menu", behind: "Pedal connected" },
];

/** Presses Tab until `target` has focus, as a keyboard user gets there. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error("Tab never reached the control");
}

/** Tab (or Shift+Tab) round the dialog from where focus is until it is back there; every step stays inside. */
async function goRound(page: Page, dialog: Locator, key: "Tab" | "Shift+Tab"): Promise<number> {
  await dialog.evaluate(() => document.activeElement?.setAttribute("data-round-start", ""));
  try {
    for (let steps = 1; steps <= 150; steps++) {
      await page.keyboard.press(key);
      const at = await dialog.evaluate((d) => ({
        inside: d.contains(document.activeElement),
        home: document.activeElement?.hasAttribute("data-round-start") ?? false,
        name: document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.tagName,
      }));
      expect(at.inside, `${key} step ${steps} left the dialog for ${at.name}`).toBe(true);
      if (at.home) return steps;
    }
    throw new Error(`${key} never came round`);
  } finally {
    await page.evaluate(() =>
      document.querySelector("[data-round-start]")?.removeAttribute("data-round-start"),
    );
  }
}

/** The control behind the dialog cannot take focus, so Enter, pressed with nothing focused, runs nothing. */
async function nothingBehindActs(page: Page, behind: Locator): Promise<void> {
  const dialogs = await page.getByRole("dialog").count();
  const took = await behind.evaluate((el) => {
    (document.activeElement as HTMLElement | null)?.blur();
    (el as HTMLElement).focus();
    return document.activeElement === el;
  });
  expect(took).toBe(false);
  await page.keyboard.press("Enter");
  await page.waitForTimeout(300);
  await expect(page.getByRole("dialog")).toHaveCount(dialogs);
}

/** Opens the dialog from its control by keyboard, goes round it, and closes it with Escape. */
async function checkDialog(page: Page, opener: Locator, name: string, behind: Locator, found: string[]) {
  await tabTo(page, opener);
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name, exact: true });
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  const forward = await goRound(page, dialog, "Tab");
  expect(await goRound(page, dialog, "Shift+Tab")).toBe(forward);
  expect(await opener.evaluate((el) => el.closest("[inert]") !== null)).toBe(true);
  found.push(...(await seriousViolations(page, "body", designColours)).map((v) => `${name}: ${v}`));
  return {
    dialog,
    async close() {
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      await expect(opener).toBeFocused();
    },
    nothingBehindActs: () => nothingBehindActs(page, behind),
  };
}

test("every dialog, list and sheet holds keyboard focus until it closes, then gives it back", async ({
  page,
  isMobile,
}) => {
  test.setTimeout(180_000);
  await openWithSimulatedPedal(page);
  await waitForInitialisedModel(page);
  await expect
    .poll(() => page.evaluate(() => window.__quillon!.deviceModel.presetCacheState), { timeout: 20_000 })
    .toBe(2);
  const found: string[] = [];
  for (const c of isMobile ? phoneCases : desktopCases) {
    await test.step(c.dialog, async () => {
      const opener = page.getByRole("button", { name: c.opener, exact: true });
      const behind = page.getByRole("button", { name: c.behind, exact: true });
      const outer = await checkDialog(page, opener, c.dialog, behind, found);
      if (c.inner !== undefined) {
        const innerOpener = outer.dialog.getByRole("button", { name: c.inner.opener, exact: true });
        const inner = await checkDialog(page, innerOpener, c.inner.dialog, behind, found);
        // The dialog below the list is as shut as the page.
        expect(await innerOpener.evaluate((el) => el.closest("[inert]") !== null)).toBe(true);
        await inner.nothingBehindActs();
        await inner.close();
      }
      await outer.nothingBehindActs();
      await outer.close();
    });
  }
  expect(found).toEqual([]);
});
