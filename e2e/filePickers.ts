// Pickers the browser tests can drive: file choosers through a plain file input (Playwright sees
// those), and a folder picker answering a folder of the origin-private file system.

import type { Page } from "@playwright/test";

export async function installTestPickers(page: Page, folder: string): Promise<void> {
  await page.addInitScript((name) => {
    const w = window as unknown as Record<string, unknown>;
    delete w.showOpenFilePicker;
    w.showDirectoryPicker = async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  }, folder);
}

/** Counts the file choosers the page opens from now on (Playwright then answers them, not a dialog). */
export function countFileChoosers(page: Page): () => number {
  let opened = 0;
  page.on("filechooser", () => {
    opened++;
  });
  return () => opened;
}

/** From now on the folder picker is cancelled, as by the user closing it. */
export async function cancelFolderPicker(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as Record<string, unknown>).showDirectoryPicker = async () => {
      throw new DOMException("The user aborted a request.", "AbortError");
    };
  });
}
