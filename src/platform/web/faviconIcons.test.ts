// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { alternateIconKey, FaviconIcons } from "./faviconIcons";

/**
 * Each call builds a new instance over the same document and localStorage, so a second call plays
 * the part of a page reload.
 */
function icons() {
  return new FaviconIcons({
    document,
    iconUrl: (name) => `/icons/${name ?? "default"}.svg`,
    title: (name) => (name === undefined ? "Quillon" : `Quillon ${name}`),
    storage: () => localStorage,
  });
}

const favicon = () => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.getAttribute("href");

// Instances share the head and the storage, so both are emptied; the first construction then finds
// no stored name and has to create its own link element.
beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = "";
});

describe("FaviconIcons", () => {
  it("sets the favicon and title and keeps the icon for the next run, as a launcher would", async () => {
    const first = icons();
    expect(favicon()).toBe("/icons/default.svg");
    expect(await first.supportsAlternateIcons()).toBe(true);
    await first.setAlternateIconName("app.quillon.dasque");
    expect([favicon(), document.title]).toEqual([
      "/icons/app.quillon.dasque.svg",
      "Quillon app.quillon.dasque",
    ]);
    expect(localStorage.getItem(alternateIconKey)).toBe("app.quillon.dasque");

    const next = icons();
    expect(await next.alternateIconName()).toBe("app.quillon.dasque");
    expect(favicon()).toBe("/icons/app.quillon.dasque.svg");
    // Going back to the default reuses the link already in the head, so its address and the page
    // title must both be set again.
    await next.setAlternateIconName(undefined);
    expect(await next.alternateIconName()).toBeUndefined();
    expect([favicon(), document.title]).toEqual(["/icons/default.svg", "Quillon"]);
  });
});
