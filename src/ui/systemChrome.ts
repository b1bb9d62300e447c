// What the browser offers of the system chrome: an orientation lock (where the Screen
// Orientation API allows it, mostly installed apps) and the theme colour of the browser's bars.
// Failures are ignored, as nothing waits for these calls.

export interface ChromeHost {
  readonly screen: { readonly orientation?: { lock?(orientation: string): Promise<void> } };
}

/** Portrait on the mobile platform; not awaited by start-up. */
export async function applySystemChrome(host: ChromeHost, mobile: boolean): Promise<void> {
  if (!mobile) return;
  try {
    await host.screen.orientation?.lock?.("portrait");
  } catch {
    // Browsers refuse the lock outside full screen or an installed app.
  }
}

/** Black bars with light icons. */
export function setSystemBarStyle(doc: Document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = doc.createElement("meta");
    meta.name = "theme-color";
    doc.head.append(meta);
  }
  meta.content = "#000000";
}
