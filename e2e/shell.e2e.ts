// The app shell in Chromium: the splash's edition logo, the edition's favicon from the pedal's
// vendor text, the locale, the guarded zone, and the overlay's Escape order.

import { expect, type Page, test } from "@playwright/test";
import { consoleErrors, recordSplashLogos, splashLogos, startTimeout, waitForHome } from "./appPage";
import { seriousViolations } from "./axe";
import { linkTimeout, openWithSimulatedPedal, waitForInitialisedModel } from "./simPage";

/** The shell's own section of the "/test" gallery. */
function shellSection(page: Page) {
  // Limits lookups to this section, so a button of the same name elsewhere in the gallery cannot
  // make a locator ambiguous.
  return page.getByRole("region", { name: /^Shell:/ });
}

test("a stored edition shows its logo on the splash, then the home", async ({ page }) => {
  // An init script runs before the page's own scripts, so the edition is already stored when the
  // app starts.
  await page.addInitScript(() => localStorage.setItem("vendorStr", "dasque"));
  await recordSplashLogos(page);
  await page.goto("/");
  await waitForHome(page);
  // The list must hold exactly this one logo, so showing another edition's logo first would fail
  // as well.
  expect(await splashLogos(page)).toEqual(["assets/image/appIcon/app_icon_dasque.png"]);
});

test("the pedal's vendor text switches the favicon and is stored under vendorStr", async ({ page }) => {
  // The test starts the app twice and waits for a link, each wait allowing up to 20 s, which the
  // default 30 s might not cover.
  test.setTimeout(60_000);
  await openWithSimulatedPedal(page, { vendor: "WELMAR" });
  expect(await waitForInitialisedModel(page)).toMatchObject({ edition: "WELMAR" });
  const icon = page.locator('link[rel="icon"]');
  // The icon id has the edition in lower case, while the title and the stored value keep the
  // pedal's upper-case WELMAR.
  await expect(icon).toHaveAttribute("data-icon", "app.quillon.welmar", { timeout: linkTimeout });
  await expect(page).toHaveTitle("Quillon WELMAR");
  expect(await page.evaluate(() => localStorage.getItem("vendorStr"))).toBe("WELMAR");

  // The next start shows that edition's logo, and the favicon it left.
  await recordSplashLogos(page);
  // Recording began only just before this second start, so the list checked below leaves out the
  // logo of the first one.
  await page.goto("/?pedal=sim");
  await expect(icon).toHaveAttribute("data-icon", "app.quillon.welmar");
  await waitForHome(page);
  expect(await splashLogos(page)).toEqual(["assets/image/appIcon/app_icon_welmar.png"]);
});

test("a changed locale shows the zh_CN and zh_HK texts and is kept for the next start", async ({ page }) => {
  await page.goto("/#/test");
  const language = shellSection(page).getByRole("combobox", { name: "Language" });
  await expect(page.getByText("Translated: Connecting")).toBeVisible({ timeout: startTimeout });
  await language.selectOption("zh_CN");
  // The two Chinese texts differ in one character, 连 against 連, so mixing up the two locales would
  // show.
  await expect(page.getByText("Translated: 正在连接")).toBeVisible();
  await language.selectOption("zh_HK");
  await expect(page.getByText("Translated: 正在連接")).toBeVisible();
  await page.reload();
  // Nothing is selected after the reload, so the text can only come from the stored locale.
  await expect(page.getByText("Translated: 正在連接")).toBeVisible({ timeout: startTimeout });
  expect(await page.evaluate(() => localStorage.getItem("locale"))).toBe("zh_HK");
});

test("an error thrown in an async task writes the app's line and closes an open loading layer", async ({
  page,
}) => {
  // Both listeners are attached before the page opens, so messages from the start-up are caught
  // too.
  const errors = consoleErrors(page);
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto("/#/test");
  await shellSection(page)
    .getByRole("button", { name: "Loading", exact: true })
    .click({ timeout: startTimeout });
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  await page.evaluate(() => {
    // Thrown from a timer, the error reaches the page's global handling instead of rejecting this
    // `evaluate` call. The rejected promise is left unhandled for the same reason.
    setTimeout(() => {
      throw new Error("failed in a task");
    }, 0);
    void Promise.reject(new Error("failed in a promise"));
  });
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeHidden();
  // One line for each of the two failures, so an error reported twice fails as surely as one that
  // was missed.
  await expect.poll(() => lines.filter((l) => l.startsWith("全局错误 "))).toHaveLength(2);
  const line = lines.find((l) => l.startsWith("全局错误 failed in a task == "));
  // The line has the message, then " == ", then the stack; the pattern requires at least one stack
  // frame after the error's text.
  expect(line).toMatch(/ == Error: failed in a task\n\s+at /);
  // The page's error collector has to stay empty even though both errors went uncaught.
  expect(errors).toEqual([]);
});

test("Escape closes the loading layer first, then the dialog", async ({ page }) => {
  // The model's loading layer, shown through the world the simulated pedal's page exposes.
  await page.goto("/?pedal=sim#/test");
  await shellSection(page)
    .getByRole("button", { name: "Dialog", exact: true })
    .click({ timeout: startTimeout });
  const dialog = page.getByRole("dialog", { name: "Sample dialog" });
  await expect(dialog).toBeVisible();
  // With a minimum display time of 0, nothing should hold the layer open when Escape is pressed
  // right away.
  await page.evaluate(() => window.__quillon?.screens.showLoading({ minDisplayTime: 0 }));
  await page.keyboard.press("Escape");
  // The first Escape must be used up by the loading layer; if it also reached the dialog, this
  // would fail.
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
});

test("a dialog answers through closePopupWithResult; a popup hangs below its anchor", async ({ page }) => {
  await page.goto("/#/test");
  await shellSection(page)
    .getByRole("button", { name: "Dialog", exact: true })
    .click({ timeout: startTimeout });
  await page.getByRole("button", { name: "Answer 7" }).click();
  await expect(page.getByRole("dialog", { name: "Sample dialog" })).toBeHidden();
  // The dialog's answer is handed back to the code that opened it, which shows it in the section.
  await expect(shellSection(page).getByLabel("Answer", { exact: true })).toHaveText("7");

  const anchor = shellSection(page).getByRole("button", { name: "Popup", exact: true });
  await anchor.click();
  const popup = page.getByRole("dialog", { name: "Sample popup" });
  const [a, p] = [await anchor.boundingBox(), await popup.boundingBox()];
  // The popup's top must lie within a pixel of the anchor's bottom: for an anchor at y 100 and 40
  // high, that is about 140.
  expect(Math.abs(p!.y - (a!.y + a!.height))).toBeLessThan(1);
  // The centres must line up too: an anchor at x 200 and 80 wide has its centre at 240, so a popup
  // 200 wide starts near 140.
  expect(Math.abs(p!.x + p!.width / 2 - (a!.x + a!.width / 2))).toBeLessThan(1);
});

test("the shell's gallery section and its open dialog pass the accessibility scan", async ({ page }) => {
  await page.goto("/#/test");
  const section = shellSection(page);
  await section.getByRole("button", { name: "Dialog", exact: true }).click({ timeout: startTimeout });
  await expect(page.getByRole("dialog", { name: "Sample dialog" })).toBeVisible();
  expect(await seriousViolations(page, '[role="dialog"]')).toEqual([]);
  // The dialog is closed before the section is scanned, so the second scan sees the section on its
  // own.
  await page.keyboard.press("Escape");
  expect(await seriousViolations(page, 'section[aria-labelledby="test-shell"]')).toEqual([]);
});
