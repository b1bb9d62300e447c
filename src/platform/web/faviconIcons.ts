// The web's stand-in for alternate launcher icons: the page's favicon and title per edition.
// A launcher keeps the icon set across runs; so does this, under "alternateIcon" in localStorage.

export interface FaviconIconsDeps {
  document: Document;
  /** The favicon's URL for an icon name; nothing is the default icon. */
  iconUrl(name: string | undefined): string;
  /** The page title for an icon name. */
  title(name: string | undefined): string;
  storage(): Storage | undefined;
}

export const alternateIconKey = "alternateIcon";

export class FaviconIcons {
  private current: string | undefined;

  constructor(private readonly deps: FaviconIconsDeps) {
    let stored: string | null | undefined;
    try {
      stored = deps.storage()?.getItem(alternateIconKey);
    } catch {
      stored = undefined;
    }
    this.current = stored === null || stored === undefined || stored === "" ? undefined : stored;
    this.show(this.current);
  }

  async supportsAlternateIcons(): Promise<boolean> {
    return true;
  }

  async alternateIconName(): Promise<string | undefined> {
    return this.current;
  }

  async setAlternateIconName(name: string | undefined): Promise<void> {
    this.show(name);
    this.current = name;
    this.deps.storage()?.setItem(alternateIconKey, name ?? "");
  }

  private show(name: string | undefined): void {
    const doc = this.deps.document;
    let link = doc.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (link === null) {
      link = doc.createElement("link");
      link.rel = "icon";
      doc.head.append(link);
    }
    link.type = "image/svg+xml";
    link.href = this.deps.iconUrl(name);
    link.dataset.icon = name ?? "";
    doc.title = this.deps.title(name);
  }
}
