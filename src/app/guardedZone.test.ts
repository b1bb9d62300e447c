// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { installGuardedZone } from "./guardedZone";

/**
 * Empty until a test has installed the zone, hence the optional call below; the listeners sit on
 * the shared window and would go on reporting to an old handler if they stayed.
 */
let remove: (() => void) | undefined;
afterEach(() => remove?.());

describe("the guarded zone", () => {
  it("hands errors of tasks and of promises to the handler with their stack, and keeps the browser's report back", () => {
    const handler = vi.fn();
    remove = installGuardedZone(window, handler);
    const thrown = new Error("in a task");
    const event = new ErrorEvent("error", { error: thrown, message: thrown.message, cancelable: true });
    window.dispatchEvent(event);
    expect(handler).toHaveBeenLastCalledWith(thrown, thrown.stack);
    expect(event.defaultPrevented).toBe(true);

    // A plain Event stands in for the rejection, with its reason defined by hand. It must be
    // cancelable, or preventDefault would leave defaultPrevented false.
    const rejection = new Event("unhandledrejection", { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(rejection, "reason", { value: "plain text" });
    window.dispatchEvent(rejection);
    // A string is not an Error, so there is no stack to pass on.
    expect(handler).toHaveBeenLastCalledWith("plain text", undefined);
    expect(rejection.defaultPrevented).toBe(true);
  });
});
