// The built app as a user starts it: what the splash showed (it may last only 100 ms, so an init
// script records it as it appears), console errors, and the wait for the home.

import { expect, type Page } from "@playwright/test";

declare global {
  interface Window {
    __splashLogos?: string[];
  }
}

/** Records the asset path of every splash logo shown from now on; read it with `splashLogos`. */
export async function recordSplashLogos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__splashLogos = seen;
    new MutationObserver(() => {
      for (const img of document.querySelectorAll<HTMLImageElement>('img[alt="Quillon logo"]')) {
        const asset = img.dataset.asset ?? img.src;
        if (!seen.includes(asset)) seen.push(asset);
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

export function splashLogos(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__splashLogos ?? []);
}

/** Console errors and uncaught page errors, from now on. */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  return errors;
}

/** The start-up's waits (500 ms, and 1.7 s of splash on a phone) with room on a busy machine. */
export const startTimeout = 15_000;

export async function waitForHome(page: Page): Promise<void> {
  await expect(page.getByRole("main", { name: "Home" })).toBeAttached({ timeout: startTimeout });
}
