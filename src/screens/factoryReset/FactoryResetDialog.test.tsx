// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { desktopMetrics, phoneMetrics, renderAppAt } from "../../app/testing/renderWithApp";
import { DeviceMode } from "../../pedal/pedalValues";
import { DialogTag } from "../../pedal/screenServices";

// Fake timers go in before each render, so the delays the dialog starts can be stepped through by
// the tests.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The pedal's start notice, as the device model handles it. */
function resetStarted(app: ReturnType<typeof renderAppAt>) {
  // The promise from opening is deliberately not awaited, since the dialog stays open while the
  // test goes on.
  const model = app.quillon.deviceModel;
  act(() => {
    model.resetInitFlags();
    void app.quillon.screens.openFactoryResetDialog(model);
  });
}

/**
 * Only changes the mode and notifies. The open dialog has to switch to its success view by
 * following the model.
 */
function resetFinished(app: ReturnType<typeof renderAppAt>) {
  const model = app.quillon.deviceModel;
  act(() => {
    model.deviceMode = DeviceMode.resetDone;
    model.notifyIfAlive();
  });
}

describe("the factory-reset dialog", () => {
  it("waits, shows the success after the finish notice, and closes 500 ms later; Escape and the mask never close it", async () => {
    const app = renderAppAt("/test");
    resetStarted(app);
    const dialog = screen.getByRole("dialog", { name: "Reseting ..." });
    expect(screen.getByRole("status", { name: "Reseting ..." })).toBeTruthy();
    act(() => void fireEvent.keyDown(window, { key: "Escape" }));
    // The factory-reset tag makes the entry permanent, so the mask's click handler returns without
    // closing it.
    fireEvent.click(screen.getByTestId("dialog-mask"));
    // Ten seconds without a finish notice show that the waiting view has no shorter timeout of its
    // own.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(dialog.isConnected).toBe(true);
    // resetStarted sets no mode directly, so this value has to come from the model and screen
    // calls it makes.
    expect(app.quillon.deviceModel.deviceMode).toBe(DeviceMode.factoryReset);

    resetFinished(app);
    expect(screen.getByText("Success !")).toBeTruthy();
    expect(screen.getByText("PLEASE REBOOT THE DEVICE")).toBeTruthy();
    // 499 ms and then 1 more fix the closing delay at exactly 500 ms. The mode must be back to
    // normal by then as well.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(app.overlay.isDialogOpen(DialogTag.factoryReset)).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(app.overlay.isDialogOpen(DialogTag.factoryReset)).toBe(false);
    expect(app.quillon.deviceModel.deviceMode).toBe(DeviceMode.normal);
  });

  it("on a phone a tap on the success view opens the device choice over it", async () => {
    const app = renderAppAt("/test", { metrics: phoneMetrics });
    resetStarted(app);
    resetFinished(app);
    // 200 ms is well inside the 500 ms before closing, so the success view is still there to tap.
    await act(() => vi.advanceTimersByTimeAsync(200));
    fireEvent.click(screen.getByRole("button", { name: "Success !" }));
    expect(app.overlay.isDialogOpen(DialogTag.selectSerialPort)).toBe(true);
    // The device choice is stacked on top and does not replace the reset dialog.
    expect(app.overlay.isDialogOpen(DialogTag.factoryReset)).toBe(true);
  });

  it("elsewhere the success view takes no tap", () => {
    const app = renderAppAt("/test", { metrics: desktopMetrics });
    resetStarted(app);
    resetFinished(app);
    // Here the success text is not a button. The click on the text itself then confirms that no
    // handler around it opens the device choice.
    expect(screen.queryByRole("button", { name: "Success !" })).toBeNull();
    fireEvent.click(screen.getByText("Success !"));
    expect(app.overlay.isDialogOpen(DialogTag.selectSerialPort)).toBe(false);
  });
});
