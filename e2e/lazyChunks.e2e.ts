// The start's code: what is fetched before the home's first frame, what waits until the browser is
// idle after it, which views had to wait for their code (each leaves a "fallback <name>" mark),
// and how a tab or dialog opened before its code is in shows.

import { gzipSync } from "node:zlib";
import { expect, type Page, test } from "@playwright/test";
import { startTimeout, waitForHome } from "./appPage";

declare global {
  interface Window {
    __homeFrameAt?: number;
    __bareMask?: boolean;
  }
}

/** Texts only the code of a view the home's first frame does not show holds. */
const laterViews = {
  "looper panel": "LOOP SYNC",
  "drum panel": "Drum patterns",
  "tuner view": "Tuner reading",
  "system settings": "Input Trim",
  "factory reset dialog": "PLEASE REBOOT THE DEVICE",
};

/** Decimal kB of gzip, as the build reports it. */
const firstFrameBudgetBytes = 200_000;

interface Script {
  url: string;
  startTime: number;
}

interface StartRecord {
  /** The start of the first frame that shows the home, in the page's time. */
  frameAt: number;
  scripts: Script[];
  fallbacks: { name: string; startTime: number }[];
}

/** Notes the frame in which the home first shows: the one after its main element is attached. */
async function recordHomeFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('main[aria-label="Home"]') === null) return;
      observer.disconnect();
      requestAnimationFrame((at) => {
        window.__homeFrameAt = at;
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function startRecord(page: Page): Promise<StartRecord> {
  await page.waitForFunction(() => window.__homeFrameAt !== undefined, undefined, { timeout: startTimeout });
  return page.evaluate(() => ({
    frameAt: window.__homeFrameAt!,
    scripts: performance
      .getEntriesByType("resource")
      .filter((e) => new URL(e.name).pathname.endsWith(".js"))
      .map((e) => ({ url: e.name, startTime: e.startTime })),
    fallbacks: performance
      .getEntriesByType("mark")
      .filter((m) => m.name.startsWith("fallback "))
      .map((m) => ({ name: m.name, startTime: m.startTime })),
  }));
}

async function scriptText(page: Page, url: string): Promise<string> {
  return (await page.request.get(url)).text();
}

/** The views whose code the scripts hold. */
async function viewsIn(page: Page, scripts: Script[]): Promise<string[]> {
  const texts = await Promise.all(scripts.map((s) => scriptText(page, s.url)));
  return Object.entries(laterViews)
    .filter(([, marker]) => texts.some((text) => text.includes(marker)))
    .map(([view]) => view);
}

test("the first route loads no WAV library", async ({ page }) => {
  const scripts: string[] = [];
  page.on("response", async (response) => {
    if (response.request().resourceType() === "script") scripts.push(await response.text());
  });
  await page.goto("/");
  await page.waitForLoadState("networkidle");
  expect(scripts.length).toBeGreaterThan(0);
  // Texts of the WAV library's own checks, which no code of ours holds.
  expect(scripts.filter((text) => text.includes("Invalid bit depth."))).toEqual([]);
});

test("the home's first frame fetches only its own code, and the views it does not show once the browser is idle", async ({
  page,
}) => {
  await recordHomeFrame(page);
  await page.goto("/");
  await waitForHome(page);
  const { frameAt, scripts } = await startRecord(page);
  const before = scripts.filter((s) => s.startTime < frameAt);
  expect(await viewsIn(page, before)).toEqual([]);
  const bodies = await Promise.all(before.map((s) => page.request.get(s.url).then((r) => r.body())));
  const gzipBytes = bodies.reduce((sum, body) => sum + gzipSync(body).length, 0);
  expect(gzipBytes).toBeLessThanOrEqual(firstFrameBudgetBytes);

  // Nothing is tapped: the rest comes by itself once the home is up.
  await expect
    .poll(async () => viewsIn(page, (await startRecord(page)).scripts), { timeout: startTimeout })
    .toEqual(Object.keys(laterViews));
});

test("the home's first frame shows no view that waited for its code", async ({ page, isMobile }) => {
  await recordHomeFrame(page);
  await page.goto("/?pedal=sim");
  await waitForHome(page);
  const { frameAt, fallbacks } = await startRecord(page);
  // The phone keeps its other two tabs mounted, hidden: they may wait unseen.
  const hiddenAtStart = isMobile ? ["fallback tuner tab", "fallback system tab"] : [];
  const waitedBefore = fallbacks.filter((f) => f.startTime <= frameAt).map((f) => f.name);
  expect(waitedBefore.filter((name) => !hiddenAtStart.includes(name))).toEqual([]);
  expect(fallbacks.map((f) => f.name)).not.toContain("fallback home");
});

/** Holds the responses for the chunk files named `name-<hash>.js` until `release` is called. */
async function holdChunk(page: Page, name: string): Promise<{ held: Promise<void>; release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let heldOnce = () => {};
  const held = new Promise<void>((resolve) => {
    heldOnce = resolve;
  });
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), async (route) => {
    heldOnce();
    await released;
    await route.continue();
  });
  return { held, release };
}

test("a tab opened while its code is on its way shows its frame, then its content", async ({
  page,
  isMobile,
}) => {
  test.skip(!isMobile, "the tabs are the phone's");
  const tuner = await holdChunk(page, "TunerTab");
  await page.goto("/");
  await waitForHome(page);
  await tuner.held;
  await page.getByRole("tab", { name: "Tuner" }).click();
  const tab = page.getByRole("tabpanel", { name: "Tuner" });
  await expect(tab.getByRole("heading", { name: "Quillon" })).toBeVisible();
  await expect(tab.getByLabel("Tuner reading")).toHaveCount(0);
  tuner.release();
  await expect(tab.getByLabel("Tuner reading")).toBeVisible();
});

test("a dialog opened while its code is on its way shows no mask until it shows whole", async ({
  page,
  isMobile,
}) => {
  test.skip(isMobile, "the settings icon is the wide layout's");
  const system = await holdChunk(page, "openSystemDialog");
  await page.goto("/");
  await waitForHome(page);
  await system.held;
  // Any moment the mask stands without a dialog on it is seen.
  await page.evaluate(() => {
    window.__bareMask = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="dialog-mask"]') && !document.querySelector('[role="dialog"]'))
        window.__bareMask = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole("button", { name: "Settings" }).click();
  system.release();
  await expect(page.getByRole("dialog", { name: "System" })).toBeVisible();
  await expect(page.getByTestId("dialog-mask")).toHaveCount(1);
  expect(await page.evaluate(() => window.__bareMask)).toBe(false);
});
