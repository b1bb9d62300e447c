// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { newSinglePresetBundle } from "../files/presetFile/presetFileBundle";
import { captureLogs } from "../platform/log";
import { AppDialog } from "../ui/dialog/AppDialog";
import { renderAppAt, renderWithApp } from "./testing/renderWithApp";

// Fake timers are in place before anything renders, so timeouts started by the app run only when a
// test advances them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Restores the real clock so that it does not stay replaced after a test.
  vi.useRealTimers();
});

/**
 * `repeat` marks the events a browser sends while a key is held down. An event fired on an element
 * bubbles up to the window, so a listener there sees it too.
 */
function press(key: string, repeat = false, target: Element | Window = window) {
  fireEvent.keyDown(target, { key, repeat });
}

describe("the overlay host", () => {
  it("draws dialogs by their accessible names, the toast and the loading layer", () => {
    const { overlay } = renderWithApp(<p>page</p>);
    act(() => {
      void overlay.showAppDialog(<AppDialog label="Hello dialog" />, { tag: "Hello" });
      overlay.showToast("Saved");
      overlay.showLoading();
    });
    expect(screen.getByRole("dialog", { name: "Hello dialog" })).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("Saved");
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    // Three seconds on the fake clock are enough for the toast to disappear. The advance runs
    // inside `act` so that React has drawn the change before the next check.
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("the loading layer takes the pointer events meant for the page", () => {
    const clicked = vi.fn();
    const { overlay } = renderWithApp(
      <button type="button" onClick={clicked}>
        Below
      </button>,
    );
    act(() => overlay.showBlockingLoading());
    // `fireEvent` does no hit testing; the click goes straight to the layer. The test therefore
    // shows that a click there does not carry through to the page's button.
    fireEvent.click(screen.getByTestId("loading-layer"));
    expect(clicked).not.toHaveBeenCalled();
  });

  it("a tap on the mask closes a dialog, never a permanent one", () => {
    const { overlay } = renderWithApp(<p>page</p>);
    act(
      () =>
        void overlay.showAppDialog(<AppDialog label="Reset" />, {
          tag: "FactoryResetDialog",
          permanent: true,
        }),
    );
    // The permanent dialog is still open after this tap, so the second dialog is stacked on top of
    // it.
    fireEvent.click(screen.getByTestId("dialog-mask"));
    expect(overlay.isDialogOpen("FactoryResetDialog")).toBe(true);
    act(() => void overlay.showAppDialog(<AppDialog label="Plain" />));
    // Two masks exist by now; index 1 is the one of the dialog opened last.
    fireEvent.click(screen.getAllByTestId("dialog-mask")[1]!);
    expect(screen.queryByRole("dialog", { name: "Plain" })).toBeNull();
  });
});

describe("Escape at the root", () => {
  it("loading layer first, then the dialog; held-key repeats and a text field do not change that", () => {
    const { overlay } = renderAppAt("/test");
    act(() => {
      void overlay.showAppDialog(
        <AppDialog label="With field">
          <input aria-label="Name" />
        </AppDialog>,
      );
      // Opened after the dialog, so both are up when the first Escape arrives, and that one may
      // take away only the loading layer.
      overlay.showBlockingLoading();
    });
    act(() => press("Escape"));
    expect(overlay.isLoadingShown).toBe(false);
    // A repeat from the key press that closed the layer must not close the dialog too; that takes
    // a fresh press.
    act(() => press("Escape", true));
    expect(screen.getByRole("dialog", { name: "With field" })).toBeTruthy();

    const field = screen.getByRole("textbox", { name: "Name" });
    const seenByField = vi.fn();
    field.addEventListener("keydown", seenByField);
    // Escape typed in a text field still closes the dialog, but the field gets the event first and
    // with its default action not yet prevented.
    act(() => press("Escape", false, field));
    expect(seenByField).toHaveBeenCalledTimes(1);
    expect(seenByField.mock.calls[0]![0].defaultPrevented).toBe(false);
    expect(screen.queryByRole("dialog", { name: "With field" })).toBeNull();
    act(() => press("Escape"));
  });
});

describe("the routes", () => {
  it("/test shows the gallery with the shell's section", () => {
    renderAppAt("/test");
    expect(screen.getByRole("heading", { name: "Test page" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Toast" })).toBeTruthy();
  });

  it("the import page reached without its bundle (reload, deep link) goes to the home", async () => {
    // The path is spelled this way in the router; a corrected spelling here would not reach the
    // page.
    const { router } = renderAppAt("/index/improtPreset");
    // Advancing by 0 ms lets pending promises and zero-delay timers run, which the redirect needs
    // before the path is read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(router.state.location.pathname).toBe("/index");
    expect(screen.queryByRole("region", { name: "Import Preset" })).toBeNull();
  });

  it("the import page pushed with its bundle shows it over the home", async () => {
    const { router, services } = renderAppAt("/index");
    let done: Promise<unknown> | undefined;
    await act(async () => {
      // The promise is kept, not awaited: it settles only when the page is popped, so awaiting it
      // here would block the test.
      done = services.navigator.push("index/improtPreset", { exportData2: newSinglePresetBundle() });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(router.state.location.pathname).toBe("/index/improtPreset");
    expect(screen.getByRole("region", { name: "Import Preset" })).toBeTruthy();
    // The home stays mounted underneath while the import page is shown.
    expect(screen.getByRole("main", { name: "Home" })).toBeTruthy();
    await act(async () => {
      // The value given to `pop` is what the promise from `push` resolves to, here true.
      services.navigator.pop(true);
      await vi.advanceTimersByTimeAsync(0);
    });
    await expect(done).resolves.toBe(true);
    expect(router.state.location.pathname).toBe("/index");
  });
});

describe("LandscapeCover", () => {
  // The cover needs both conditions, a mobile device and a width greater than the height: 896 by
  // 414 on a phone is covered, 1440 by 900 on a desktop is not.
  it.each([
    ["a phone held upright", { width: 414, height: 896, mobile: true }, false],
    ["a phone turned sideways", { width: 896, height: 414, mobile: true }, true],
    ["the wide layout, landscape by design", { width: 1440, height: 900, mobile: false }, false],
  ])("%s: covered %s", (_name, metrics, covered) => {
    renderAppAt("/test", { metrics });
    expect(screen.queryByRole("img", { name: "Turn the device upright" }) !== null).toBe(covered);
  });
});

describe("what the device model asks of the screens", () => {
  it("its tagged dialogs show in the overlay; the factory-reset one ignores Escape and closes by its tag", () => {
    const { quillon, overlay } = renderAppAt("/test");
    const screens = quillon.screens;
    act(() => {
      // The order matters: the factory-reset dialog is opened last and so lies above the loop
      // dialog when Escape is pressed.
      void screens.showAppDialog("LoopDialog");
      void screens.showAppDialog("FactoryResetDialog", { maskColor: 0xdb000000 });
    });
    expect(screen.getByRole("dialog", { name: "Loop" })).toBeTruthy();
    expect(screens.isDialogOpen("FactoryResetDialog")).toBe(true);
    // Escape passes over the dialog on top, which cannot be dismissed this way, and closes the
    // loop dialog beneath it.
    act(() => press("Escape"));
    expect(screens.isDialogOpen("LoopDialog")).toBe(false);
    // Only the factory-reset dialog is left now, and it has to survive this press as well.
    act(() => press("Escape"));
    expect(screens.isDialogOpen("FactoryResetDialog")).toBe(true);
    // Closing by tag works where Escape does not, and leaves the overlay without entries.
    act(() => screens.closeDialog("FactoryResetDialog"));
    expect(overlay.entries).toHaveLength(0);
  });

  it("an uncaught error writes its line and closes a loading layer the screens opened", async () => {
    const { quillon, overlay } = renderAppAt("/test");
    // Capturing starts before the error is reported, otherwise its line would be missed.
    const logs = captureLogs();
    act(() => overlay.showLoading());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    // The error's message and the second argument end up in one log line, joined by "==": "boom"
    // and "at task" give "boom == at task".
    act(() => quillon.screens.onUncaughtError(new Error("boom"), "at task"));
    logs.stop();
    expect(logs.texts()).toContain("全局错误 boom == at task");
    expect(overlay.isLoadingShown).toBe(false);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
