// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../app/testing/renderWithApp";
import type { XDeviceInfo } from "../../link/xDevice";
import type { DeviceModel } from "../../pedal/deviceModel";
import { ConnectionOverlay } from "./ConnectionOverlay";
import type { HomeBackState } from "./homeBack";
import { deviceChoiceTag, StatusIcon } from "./StatusIcon";
import { onHomeBackPressed } from "./useHomeBackGuard";

// The fake clock also drives Date.now(), so the back press tests can move time by exact amounts
// without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sets all the flags before the single notification, so no view sees half of a change. Flags from
 * earlier calls stay set, which the tests below build on; act lets React finish rendering before
 * the next check.
 */
function setFlags(model: DeviceModel, flags: Partial<DeviceModel>) {
  act(() => {
    Object.assign(model, flags);
    model.notifyIfAlive();
  });
}

/**
 * None of its fields are set; it only serves to make the device list non-empty.
 */
const aDevice = {} as XDeviceInfo;

describe("ConnectionOverlay", () => {
  it("says why the tab is covered and goes once the data is loaded", () => {
    const { services } = renderWithApp(<ConnectionOverlay />);
    const model = services.deviceModel;
    // Asks the document anew at each call, as the overlay comes and goes, and gives null instead
    // of throwing when it is gone.
    const overlay = () => screen.queryByRole("region", { name: "Connection" });
    expect(overlay()?.textContent).toBe("Not Find Useful Device!");
    setFlags(model, { usbDevices: [aDevice], initialising: true });
    expect(overlay()?.textContent).toBe(`${services.translate("connecting")}...`);
    // `initialising` is still true from the step before; the message changes because a ready link
    // without loaded data outranks "connecting".
    setFlags(model, { _isConnected: true, isRealConnected: true });
    expect(overlay()?.textContent).toBe(`${services.translate("data_initializing")}...`);
    setFlags(model, { initialising: false, initialised: true });
    expect(overlay()).toBeNull();
  });

  it("offers the retry only when a connected pedal's read failed", () => {
    const { services } = renderWithApp(<ConnectionOverlay />);
    const model = services.deviceModel;
    // Replaces the real read of the pedal, so the click can be counted without starting one.
    const init = vi.spyOn(model, "serialPortListInit").mockResolvedValue();
    setFlags(model, { usbDevices: [aDevice], initFailed: true });
    // A failed read alone is not enough: the retry also needs both link flags, which the next step
    // adds.
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    setFlags(model, { _isConnected: true, isRealConnected: true });
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(model.initialised).toBe(false);
    expect(init).toHaveBeenCalledTimes(1);
  });
});

describe("the status icon", () => {
  it("dims while the pedal needs a restart, and its tap only reminds the user", () => {
    const { services, overlay } = renderWithApp(<StatusIcon />);
    setFlags(services.deviceModel, { deviceMode: 1 });
    // The pedal is not connected here, yet the icon is dimmed: the label follows the link and the
    // opacity follows the device mode.
    const icon = screen.getByRole("button", { name: "Pedal not connected" });
    expect(icon.style.opacity).toBe("0.5");
    fireEvent.click(icon);
    expect(overlay.toast?.text).toBe(services.translate("please_restart_device"));
    expect(overlay.isDialogOpen(deviceChoiceTag)).toBe(false);
  });

  it("opens one device choice however often it is tapped", () => {
    const { services, overlay } = renderWithApp(<StatusIcon />);
    setFlags(services.deviceModel, { _isConnected: true, isRealConnected: true });
    const icon = screen.getByRole("button", { name: "Pedal connected" });
    expect(icon.style.opacity).toBe("1");
    fireEvent.click(icon);
    fireEvent.click(icon);
    // Exactly one entry carries the tag after two taps: a tap does nothing while the choice is
    // open, and the dialog is also shown with `keepSingle`.
    expect(overlay.entries.filter((e) => e.tag === deviceChoiceTag)).toHaveLength(1);
  });
});

describe("onHomeBackPressed", () => {
  it("toasts first and lets a second press within a second through", async () => {
    const { services, overlay } = renderWithApp(<p>home</p>);
    // The route of the home itself, with no page above it, so the time rule applies.
    vi.spyOn(services.navigator, "currentRoute", "get").mockReturnValue("index");
    const state: HomeBackState = { lastBackPress: undefined };
    expect(await onHomeBackPressed(services, state, Date.now())).toBe(false);
    expect(overlay.toast?.text).toBe(services.translate("sure_exit_app"));
    // Exactly 1000 ms is the last moment that still counts, since the window includes its end.
    vi.advanceTimersByTime(1000);
    expect(await onHomeBackPressed(services, state, Date.now())).toBe(true);

    // A fresh state, because a press that is let through does not clear the time noted by the
    // refused one.
    const later: HomeBackState = { lastBackPress: undefined };
    expect(await onHomeBackPressed(services, later, Date.now())).toBe(false);
    vi.advanceTimersByTime(1500);
    // 1500 ms is past the window, so this counts as a first press again.
    expect(await onHomeBackPressed(services, later, Date.now())).toBe(false);
  });

  it("lets a press through without a toast while a page is pushed over the home", async () => {
    const { services, overlay } = renderWithApp(<p>home</p>);
    vi.spyOn(services.navigator, "currentRoute", "get").mockReturnValue("index/exportPreset");
    // No time is given: with a page pushed, the decision falls before the clock is compared.
    expect(await onHomeBackPressed(services, { lastBackPress: undefined })).toBe(true);
    expect(overlay.toast).toBeUndefined();
  });
});
