/*
 * Pins down how BaseModel delivers notifications: who is called, what is counted, and what happens
 * after disposal or when a listener throws or leaves. Each case builds its own model and raises
 * notifications by hand, so nothing carries over between cases.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLogs } from "../platform/log";
import { BaseModel } from "./baseModel";

describe("BaseModel", () => {
  it("calls every listener on each notification and counts revisions", () => {
    const model = new BaseModel();
    const a = vi.fn();
    const b = vi.fn();
    model.addListener(a);
    model.addListener(b);
    model.notifyIfAlive();
    model.notifyIfAlive();
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(2);
    expect(model.revision).toBe(2);
  });

  it("drops notifications after dispose and accepts no new listeners", () => {
    const model = new BaseModel();
    const listener = vi.fn();
    model.addListener(listener);
    model.dispose();
    model.notifyIfAlive();
    model.addListener(listener);
    model.notifyIfAlive();
    expect(model.disposed).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    expect(model.hasListeners).toBe(false);
    // Still 0 because the disposed check returns before the counter is raised.
    expect(model.revision).toBe(0);
  });

  it("a listener that throws is logged and the others still hear the notification", () => {
    const model = new BaseModel();
    const after = vi.fn();
    model.addListener(() => {
      throw new Error("view broke");
    });
    model.addListener(after);
    // Capturing has to begin before the notification, since the error is logged while the
    // listeners are being called.
    const cap = captureLogs();
    expect(() => model.notifyIfAlive()).not.toThrow();
    cap.stop();
    expect(after).toHaveBeenCalledOnce();
    expect(cap.texts()).toEqual(["notifyListeners error: view broke"]);
  });

  it("a listener may remove itself while being notified", () => {
    const model = new BaseModel();
    const second = vi.fn();
    // Without the copied list in notifyIfAlive, removing entry 0 would move `second` into its
    // place while the loop went on to entry 1, so `second` would hear only one of the two
    // notifications.
    const remove = model.addListener(() => remove());
    model.addListener(second);
    model.notifyIfAlive();
    model.notifyIfAlive();
    expect(second).toHaveBeenCalledTimes(2);
  });
});
