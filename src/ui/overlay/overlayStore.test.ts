/*
 * Drives the overlay store directly, without React: content is plain strings, and the tests read
 * back the toast, the loading layer and the entry stack. Time is faked, so display times and
 * delayed closes are checked to the millisecond. Every test gets a fresh store. Dialog results are
 * awaited only after the call or clock step that settles them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayStore } from "./overlayStore";

let overlay: OverlayStore;
beforeEach(() => {
  // Time is faked before the store is made, so no timer of the store can be a real one.
  vi.useFakeTimers();
  overlay = new OverlayStore();
});
afterEach(() => {
  // The store goes first, while the clock its timers were set on is still in place.
  overlay.dispose();
  vi.useRealTimers();
});

/**
 * Reads the toast at the moment of the call; undefined means none is showing.
 */
const texts = () => overlay.toast?.text;

describe("toasts", () => {
  it("three toasts asked at once show one after another, 3 s each", () => {
    overlay.showToast("one");
    overlay.showToast("two");
    overlay.showErrorToast("three");
    const seen: (string | undefined)[] = [];
    // Samples at 0, 3000, 6000 and 9000 ms; the last finds the queue empty.
    for (let t = 0; t < 4; t++) {
      seen.push(texts());
      vi.advanceTimersByTime(3000);
    }
    expect(seen).toEqual(["one", "two", "three", undefined]);
  });

  it("a blank text shows nothing and does not hold up the queue", () => {
    // Whitespace alone counts as blank, so "next" shows at once without a 3 s wait.
    overlay.showToast("  \n");
    overlay.showToast("next");
    expect(texts()).toBe("next");
  });

  // The place asked for is not always the place used: top centre moves from -1 to -0.25 and bottom
  // centre from 1 to 0.5. Turning adjustBottom off keeps the bottom at 1, and the bottom right
  // corner stays as given.
  it.each([
    ["top centre", { toastAlignment: { x: 0, y: -1 } }, { x: 0, y: -0.25 }],
    ["default", {}, { x: 0, y: 0.25 }],
    ["bottom centre", { toastAlignment: { x: 0, y: 1 } }, { x: 0, y: 0.5 }],
    ["bottom centre, not adjusted", { toastAlignment: { x: 0, y: 1 }, adjustBottom: false }, { x: 0, y: 1 }],
    ["bottom right", { toastAlignment: { x: 1, y: 1 } }, { x: 1, y: 1 }],
  ])("%s toast sits at its place", (_name, options, at) => {
    overlay.showToast("t", options);
    expect(overlay.toast?.alignment).toEqual(at);
  });

  // Colours are ARGB: the error and warning backgrounds are opaque, the plain one is about half
  // transparent black. Only the warning sits above the middle.
  it.each([
    ["error", () => overlay.showErrorToast("e"), 0xffcc1300, { x: 0, y: 0.25 }],
    ["warning", () => overlay.showWarningToast("w"), 0xffff9800, { x: 0, y: -0.25 }],
    ["plain", () => overlay.showToast("p"), 0x80000000, { x: 0, y: 0.25 }],
  ])("%s toast colour and place", (_name, show, background, at) => {
    show();
    expect(overlay.toast).toMatchObject({ background, alignment: at });
  });
});

describe("loading layer", () => {
  it("showLoading then hideLoading 50 ms later keeps it up 200 ms in all", () => {
    overlay.showLoading();
    vi.advanceTimersByTime(50);
    overlay.hideLoading();
    // 50 + 149 = 199 ms since the show, one short of the minimum; the next millisecond closes the
    // layer.
    vi.advanceTimersByTime(149);
    expect(overlay.isLoadingShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.isLoadingShown).toBe(false);
  });

  it("after showBlockingLoading the next hideLoading closes at once, whoever opened it", () => {
    // On its own, this minimum would hold the layer up for a second after it opened; the blocking
    // call that follows lifts it.
    overlay.showLoading({ minDisplayTime: 1000 });
    overlay.showBlockingLoading();
    expect(overlay.loading?.maskColor).toBe(0x75000000);
    overlay.hideLoading();
    expect(overlay.isLoadingShown).toBe(false);
  });

  it("a show while a close waits keeps the layer up; hideLoading with none open does nothing", () => {
    // A hide with nothing open leaves no debt: the show after it still opens the layer.
    overlay.hideLoading();
    overlay.showLoading();
    overlay.hideLoading();
    vi.advanceTimersByTime(100);
    // The close was due at 200 ms; this show at 100 ms calls it off, so the layer is still up at
    // 250 ms.
    overlay.showLoading();
    vi.advanceTimersByTime(150);
    expect(overlay.isLoadingShown).toBe(true);
    // The minimum counts from the second show at 100 ms. At 250 ms, 150 of the 200 ms have passed,
    // so the layer closes 50 ms later.
    overlay.hideLoading();
    vi.advanceTimersByTime(50);
    expect(overlay.isLoadingShown).toBe(false);
  });
});

describe("dialogs", () => {
  it("completes with the result it closes with, or nothing", async () => {
    const answered = overlay.showAppDialog("a", { tag: "A" });
    const dismissed = overlay.showAppDialog("b");
    // Without a tag this closes "b", which sits on top, and leaves "A" open for the next call.
    overlay.closeDialog(undefined);
    // The second argument becomes the value the dialog's promise resolves with.
    overlay.closeDialog("A", 3);
    await expect(answered).resolves.toBe(3);
    await expect(dismissed).resolves.toBeUndefined();
  });

  it("close by tag takes the topmost with that tag; isDialogOpen sees dialogs and popups", () => {
    void overlay.showAppDialog("first", { tag: "T" });
    void overlay.showAppDialog("other");
    void overlay.showAppDialog("second", { tag: "T" });
    // Two entries carry this tag; the later one goes although the untagged "other" was opened
    // between them.
    overlay.closeDialog("T");
    expect(overlay.entries.map((e) => e.content)).toEqual(["first", "other"]);
    // The first dialog under the tag is still there, so the tag still counts as open.
    expect(overlay.isDialogOpen("T")).toBe(true);
    expect(overlay.isDialogOpen("P")).toBe(false);
    // A bare object with a rectangle is enough of an anchor here; no real element is needed.
    const anchor = { getBoundingClientRect: () => ({ left: 1, top: 2, width: 3, height: 4 }) } as Element;
    void overlay.showAnchoredPopup(anchor, {
      popupAlignment: { x: 0, y: 1 },
      popupBuilder: () => "p",
      tag: "P",
    });
    expect(overlay.isDialogOpen("P")).toBe(true);
  });

  it("keepSingle reuses the place of the open one under the same tag, or the untagged slot", async () => {
    const first = overlay.showAppDialog("tuner 1", { tag: "TunerDialog", keepSingle: true });
    void overlay.showAppDialog("on top");
    // Takes over the place of "tuner 1" at the bottom of the stack instead of opening above "on
    // top".
    void overlay.showAppDialog("tuner 2", { tag: "TunerDialog", keepSingle: true });
    const slot1 = overlay.showAppDialog("system", { keepSingle: true });
    // Replaces "system", the earlier untagged dialog opened with keepSingle. "on top" is untagged
    // too but was not opened that way, so it stays.
    void overlay.showAppDialog("save", { keepSingle: true });
    void overlay.showAppDialog("not single");
    expect(overlay.entries.map((e) => e.content)).toEqual(["tuner 2", "on top", "save", "not single"]);
    // A replaced dialog is finished without a result, so its caller is not left waiting.
    await expect(first).resolves.toBeUndefined();
    await expect(slot1).resolves.toBeUndefined();
  });

  it("closePopupWithResult closes its own instance 250 ms later, even when another opened meanwhile", async () => {
    const list = overlay.showAppDialog("list");
    // Keeps hold of the entry itself while it is the only one open; its position says nothing once
    // others open.
    const own = overlay.entries[0]!;
    const closed = overlay.closePopupWithResult(own, 6);
    vi.advanceTimersByTime(100);
    // Opens a second dialog during the wait, so closing whatever is topmost at the end would hit
    // the wrong one.
    void overlay.showAppDialog("factory reset", { tag: "FactoryResetDialog", permanent: true });
    // 100 + 149 = 249 ms, so both are still open; the next millisecond closes the list.
    vi.advanceTimersByTime(149);
    expect(overlay.entries).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await expect(list).resolves.toBe(6);
    // The call reports true once its own entry has been closed.
    await expect(closed).resolves.toBe(true);
    expect(overlay.entries.map((e) => e.tag)).toEqual(["FactoryResetDialog"]);
  });

  it("closeOwnDialog closes its own instance, not the topmost", async () => {
    const mine = overlay.showAppDialog("mine");
    const own = overlay.entries[0]!;
    void overlay.showAppDialog("later");
    // The entry passed in decides, so "later" survives although it is on top.
    overlay.closeOwnDialog(own);
    await expect(mine).resolves.toBeUndefined();
    expect(overlay.entries.map((e) => e.content)).toEqual(["later"]);
  });

  it("closeAllAnchoredPopups leaves the dialogs", () => {
    const anchor = { getBoundingClientRect: () => ({ left: 0, top: 0, width: 10, height: 10 }) } as Element;
    void overlay.showAppDialog("dialog");
    void overlay.showAnchoredPopup(anchor, { popupAlignment: { x: 0, y: 1 }, popupBuilder: () => "p1" });
    void overlay.showAnchoredPopup(anchor, { popupAlignment: { x: 0, y: -1 }, popupBuilder: () => "p2" });
    // Both popups go in one call, whatever their alignment.
    overlay.closeAllAnchoredPopups();
    expect(overlay.entries.map((e) => e.content)).toEqual(["dialog"]);
  });
});

describe("Escape", () => {
  it("closes the loading layer first, then the topmost dialog that is not permanent, then nothing", () => {
    void overlay.showAppDialog("below");
    void overlay.showAppDialog("reset", { tag: "FactoryResetDialog", permanent: true });
    overlay.showBlockingLoading();
    overlay.onEscapeKey();
    expect(overlay.isLoadingShown).toBe(false);
    expect(overlay.entries).toHaveLength(2);
    // The topmost dialog is permanent, so Escape passes over it and closes "below" underneath.
    overlay.onEscapeKey();
    expect(overlay.entries.map((e) => e.tag)).toEqual(["FactoryResetDialog"]);
    // Only the permanent dialog is left, so a further Escape changes nothing.
    overlay.onEscapeKey();
    expect(overlay.entries.map((e) => e.tag)).toEqual(["FactoryResetDialog"]);
    // Being permanent holds against Escape only: closing by tag still works and returns true.
    expect(overlay.closeDialog("FactoryResetDialog")).toBe(true);
  });
});
