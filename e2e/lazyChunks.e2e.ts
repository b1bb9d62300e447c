// The start's code: what the first route fetches, and which views had to wait for their code
// (each leaves a "fallback <name>" mark).

import { expect, type Page, test } from "@playwright/test";
import { startTimeout, waitForHome } from "./appPage";

declare global {
  interface Window {
    __homeFrameAt?: number;
  }
}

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
