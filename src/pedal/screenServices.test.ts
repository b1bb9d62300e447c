/*
 * Checks the screen services built by `createScreenServices` by driving them through in-memory
 * ports and looking at what those ports recorded. `world` wires the services to an overlay, home
 * tabs, an icon port and a vendor store, and returns them with a fake model and setters for the
 * tuner answer and the layout. Time is faked throughout, so minimum display times, the delayed
 * close after a reset and after-frame callbacks are stepped to the exact millisecond. Some service
 * calls start asynchronous work without returning a promise, so those tests advance the clock by 0
 * ms to let it finish before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initTunerStruct, type TunerStruct } from "../link/records/tunerStruct";
import { captureLogs } from "../platform/log";
import { BaseModel } from "./baseModel";
import { DeviceMode, type DeviceModeValue } from "./pedalValues";
import {
  type AlternateIconPort,
  createScreenServices,
  DialogTag,
  editionOf,
  MemoryHomeTabs,
  MemoryOverlay,
  type ScreenModel,
  type ScreenServicesDeps,
} from "./screenServices";

/**
 * Listener handling, notification and `disposed` come from the real `BaseModel`, so the tests see
 * genuine notifications.
 */
class FakeModel extends BaseModel implements ScreenModel {
  editionBrand: string | undefined = undefined;
  deviceMode: DeviceModeValue = DeviceMode.normal;
  tunerSettings: TunerStruct | undefined = undefined;
  /**
   * Must return a promise, because the factory-reset dialog attaches a `catch` to the result.
   */
  serialPortListInit = vi.fn(async () => {});
}

function tuner(status: number): TunerStruct {
  // A complete record with just the status changed, the one field `syncTunerScreen` reads.
  const t = initTunerStruct();
  t.status.value = status;
  return t;
}

/**
 * Overrides are spread last and win over the defaults. The returned `overlay` and `iconsSet`
 * remain the default ones, so a test that overrides either port has to inspect its own.
 */
function world(overrides: Partial<ScreenServicesDeps> = {}) {
  const overlay = new MemoryOverlay();
  const homeTabs = new MemoryHomeTabs();
  const iconsSet: (string | undefined)[] = [];
  const saved: (string | undefined)[] = [];
  const icons: AlternateIconPort = {
    supportsAlternateIcons: async () => true,
    setAlternateIconName: async (name) => {
      iconsSet.push(name);
    },
  };
  // The services read these two variables through closures at call time, so `setTuner` and
  // `setWide` also take effect after the services were created.
  let tunerAnswer: TunerStruct | undefined;
  let wide = false;
  const services = createScreenServices({
    overlay,
    alternateIcons: icons,
    applicationId: "app.q",
    saveVendorStr: async (text) => {
      saved.push(text);
      return true;
    },
    getTuner: async () => tunerAnswer,
    homeTabs,
    isWideLayout: () => wide,
    ...overrides,
  });
  return {
    services,
    overlay,
    homeTabs,
    iconsSet,
    saved,
    model: new FakeModel(),
    setTuner: (t: TunerStruct | undefined) => {
      tunerAnswer = t;
    },
    setWide: (w: boolean) => {
      wide = w;
    },
  };
}

beforeEach(() => {
  // The fake clock covers `Date` as well as `setTimeout`. The loading indicator needs both to move
  // together: it computes its wait from `Date.now` and then sets a timer for it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("loading indicator", () => {
  /** An overlay the screens open and close too, and which says whether its layer shows. */
  class SharedOverlay extends MemoryOverlay {
    isLoadingShown(): boolean {
      return this.loadingShown;
    }
  }

  it("follows a layer opened or closed by the screens: closes theirs, reopens after theirs closed", async () => {
    const overlay = new SharedOverlay();
    const w = world({ overlay });
    // Opened behind the services' back. `hideLoading` adopts the layer with a display time that
    // ends now, so the wait is 0 and it closes at once.
    overlay.openLoading();
    w.services.hideLoading();
    expect(overlay.loadingShown).toBe(false);

    w.services.showLoading();
    // The services still believe their layer is up here. Without asking the overlay, the next
    // `showLoading` would merely extend the time and leave the screen without an indicator.
    overlay.closeLoading();
    w.services.showLoading();
    expect(overlay.loadingShown).toBe(true);
    w.services.hideLoading();
    await vi.advanceTimersByTimeAsync(200);
    expect(overlay.loadingShown).toBe(false);
  });

  it("stays up for its display time even when hidden earlier", async () => {
    const w = world();
    w.services.showLoading();
    expect(w.overlay.loadingShown).toBe(true);
    // Shown at 0, the indicator is due to stay until 200. Hiding at 50 leaves a wait of 150, so it
    // is still up at 199 and gone at 200.
    await vi.advanceTimersByTimeAsync(50);
    w.services.hideLoading();
    await vi.advanceTimersByTimeAsync(149);
    expect(w.overlay.loadingShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.overlay.loadingShown).toBe(false);
  });

  // Without an option the display time is 200 ms, which has passed by 300. The two rows for 1000
  // ms pin the close to exactly that moment.
  it.each([
    [undefined, 300, false],
    [1000, 999, true],
    [1000, 1000, false],
  ])("display time %s, hidden at once, %s ms later shown=%s", async (minDisplayTime, after, shown) => {
    const w = world();
    w.services.showLoading(minDisplayTime === undefined ? undefined : { minDisplayTime });
    w.services.hideLoading();
    await vi.advanceTimersByTimeAsync(after);
    expect(w.overlay.loadingShown).toBe(shown);
  });

  it("hideLoading with nothing shown does nothing; a new show cancels a pending close", async () => {
    const w = world();
    const close = vi.spyOn(w.overlay, "closeLoading");
    w.services.hideLoading();
    expect(close).not.toHaveBeenCalled();
    w.services.showLoading();
    w.services.hideLoading();
    // The first show and hide leave a close due at 200. This show cancels it and moves the end to
    // 1000, so the layer is still up at 500; hiding then waits the other 500 and closes once.
    w.services.showLoading({ minDisplayTime: 1000 });
    await vi.advanceTimersByTimeAsync(500);
    expect(w.overlay.loadingShown).toBe(true);
    w.services.hideLoading();
    await vi.advanceTimersByTimeAsync(500);
    expect(w.overlay.loadingShown).toBe(false);
    expect(close).toHaveBeenCalledOnce();
  });
});

describe("showWarningToast", () => {
  it("shows white 16-point text on orange at the top", () => {
    const w = world();
    w.services.showWarningToast("Bluetooth is unavailable");
    expect(w.overlay.toasts).toEqual([
      {
        text: "Bluetooth is unavailable",
        background: 0xffff9800,
        color: 0xffffffff,
        fontSize: 16,
        position: "top",
      },
    ]);
  });

  it("a blank text shows nothing; a failing overlay never reaches the caller", () => {
    const w = world();
    // The text is blank once trimmed, so the overlay is not called.
    w.services.showWarningToast("  \n ");
    expect(w.overlay.toasts).toEqual([]);
    // The service catches the error and writes it to the log, since a warning must not break the
    // operation that raised it.
    vi.spyOn(w.overlay, "showToast").mockImplementation(() => {
      throw new Error("no layer");
    });
    const cap = captureLogs();
    expect(() => w.services.showWarningToast("x")).not.toThrow();
    cap.stop();
    expect(cap.texts()).toEqual(["showWarningToast error: no layer"]);
  });
});

describe("applyEditionFromVendor", () => {
  // Matching ignores case but not spaces, so "PORVIN " names no edition. A match keeps the
  // vendor's own spelling as brand and stored text, while the icon name uses the fixed lower-case
  // suffix: "Welmar" gives "Welmar" and "app.q.welmar". Without a match the brand is left as it
  // was and nothing is stored as the vendor text.
  it.each([
    ["PORVIN", "app.q.porvin", "PORVIN", "PORVIN"],
    ["dasque", "app.q.dasque", "dasque", "dasque"],
    ["Welmar", "app.q.welmar", "Welmar", "Welmar"],
    ["PORVIN ", undefined, "before", undefined],
    ["OTHER", undefined, "before", undefined],
    [undefined, undefined, "before", undefined],
  ])("vendor %j: icon %j, editionBrand %j, vendorStr %j", async (vendor, icon, brand, stored) => {
    const w = world();
    w.model.editionBrand = "before";
    w.services.applyEditionFromVendor(w.model, vendor);
    // The icon is set in the background after awaiting the support check; advancing by 0 ms lets
    // those promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.model.editionBrand).toBe(brand);
    expect(w.saved).toEqual([stored]);
    // The default icon is only set when it differs from the one set last (none at start).
    expect(w.iconsSet).toEqual(icon === undefined ? [] : [icon]);
  });

  it("sets an edition's icon once, and the default again after another vendor", async () => {
    const w = world();
    w.services.applyEditionFromVendor(w.model, "DASQUE");
    await vi.advanceTimersByTimeAsync(0);
    // The spelling differs but the icon name is the same, so the platform is not asked again,
    // though the new spelling is saved.
    w.services.applyEditionFromVendor(w.model, "dasque");
    await vi.advanceTimersByTimeAsync(0);
    // An unknown vendor brings back the default icon and clears the stored text, yet
    // `editionBrand` keeps its last value.
    w.services.applyEditionFromVendor(w.model, "ACME");
    await vi.advanceTimersByTimeAsync(0);
    expect(w.iconsSet).toEqual(["app.q.dasque", undefined]);
    expect(w.saved).toEqual(["DASQUE", "dasque", undefined]);
    expect(w.model.editionBrand).toBe("dasque");
  });

  it("no alternate icons: nothing set; a failing icon service writes its console line", async () => {
    const unsupported = world({
      alternateIcons: { supportsAlternateIcons: async () => false, setAlternateIconName: vi.fn() },
    });
    // The brand does not depend on the icon, so it is set even where alternate icons are not
    // offered.
    unsupported.services.applyEditionFromVendor(unsupported.model, "PORVIN");
    await vi.advanceTimersByTimeAsync(0);
    expect(unsupported.model.editionBrand).toBe("PORVIN");

    const failing = world({
      alternateIcons: {
        supportsAlternateIcons: async () => true,
        setAlternateIconName: async () => {
          throw new Error("denied");
        },
      },
    });
    const cap = captureLogs();
    // A failed change is not remembered as the current icon, so a later call with the same name
    // would try again.
    failing.services.applyEditionFromVendor(failing.model, "PORVIN");
    await vi.advanceTimersByTimeAsync(0);
    cap.stop();
    expect(cap.texts()).toEqual(["setAlternateIconName error denied"]);
    expect(failing.model.editionBrand).toBe("PORVIN");
  });

  it("after loading the icon state, an icon left set from the last run goes back to the default", async () => {
    const iconsSet: (string | undefined)[] = [];
    const w = world({
      alternateIcons: {
        supportsAlternateIcons: async () => true,
        alternateIconName: async () => "app.q.welmar",
        setAlternateIconName: async (name) => {
          iconsSet.push(name);
        },
      },
    });
    // Loading makes "app.q.welmar" the known icon, so the matching vendor sets nothing and only
    // the return to the default is recorded. Without this call the list would hold both changes.
    await w.services.loadAlternateIconState();
    w.services.applyEditionFromVendor(w.model, "WELMAR");
    await vi.advanceTimersByTimeAsync(0);
    w.services.applyEditionFromVendor(w.model, undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(iconsSet).toEqual([undefined]);
  });

  it("editionOf compares the whole text upper-cased", () => {
    expect(editionOf("porvin")?.brand).toBe("PORVIN");
    expect(editionOf(" porvin")).toBeUndefined();
    expect(editionOf("")).toBeUndefined();
  });
});

describe("onUncaughtError", () => {
  it("prints the error with its stack and closes the loading indicator", async () => {
    const w = world();
    w.services.showLoading();
    // Past the 200 ms minimum, so the handler's `hideLoading` closes the layer at once instead of
    // setting a timer.
    await vi.advanceTimersByTimeAsync(300);
    const cap = captureLogs();
    // A stack passed in is printed in place of the error's own, which a plain string would not
    // have.
    w.services.onUncaughtError("length not match", "at reloadModuleLink");
    cap.stop();
    expect(cap.texts()).toEqual(["全局错误 length not match == at reloadModuleLink"]);
    expect(w.overlay.loadingShown).toBe(false);
  });
});

describe("tagged dialogs", () => {
  it("closeDialog closes by tag and does nothing for a tag that is not open", async () => {
    const w = world();
    // Not awaited here, because the promise settles only when the dialog closes. It then resolves
    // to undefined, as the service's `closeDialog` passes no result.
    const result = w.services.showAppDialog(DialogTag.loop, { widePanel: true });
    expect(w.services.isDialogOpen("LoopDialog")).toBe(true);
    w.services.closeDialog("DrumDialog");
    expect(w.services.isDialogOpen("LoopDialog")).toBe(true);
    w.services.closeDialog("LoopDialog");
    await expect(result).resolves.toBeUndefined();
    expect(w.services.isDialogOpen("LoopDialog")).toBe(false);
  });
});

describe("openFactoryResetDialog", () => {
  it("sets deviceMode 1, notifies and shows the dialog under its tag on a dark mask", () => {
    const w = world();
    const listener = vi.fn();
    w.model.addListener(listener);
    // The mode change, the notification and the opening happen before the first await, so they can
    // be checked straight away. The dialog adds its own listener after that notification.
    void w.services.openFactoryResetDialog(w.model);
    expect(w.model.deviceMode).toBe(1);
    expect(listener).toHaveBeenCalledOnce();
    // The mask is 86% opaque black: 0.86 × 255 rounds to 219, which is 0xdb in the alpha byte.
    expect(w.overlay.dialogs.get("FactoryResetDialog")?.request.maskColor).toBe(0xdb000000);
  });

  it("does nothing while the dialog is open", async () => {
    const w = world();
    void w.services.openFactoryResetDialog(w.model);
    // Moved away from 1 so that a second opening would show by setting it again. The call returns
    // early, so awaiting it does not hang on the open dialog.
    w.model.deviceMode = 0;
    await w.services.openFactoryResetDialog(w.model);
    expect(w.model.deviceMode).toBe(0);
  });

  it("once the reset is done it closes itself 500 ms later, back to mode 0, and starts the init", async () => {
    const w = world();
    let ended = false;
    void w.services.openFactoryResetDialog(w.model).then(() => {
      ended = true;
    });
    w.model.deviceMode = 2;
    // The dialog watches the model through its listener, so the new mode goes unseen until this
    // notification, which starts the 500 ms timer.
    w.model.notifyIfAlive();
    await vi.advanceTimersByTimeAsync(499);
    expect(w.overlay.isDialogOpen("FactoryResetDialog")).toBe(true);
    expect(w.model.serialPortListInit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.overlay.isDialogOpen("FactoryResetDialog")).toBe(false);
    expect(w.model.deviceMode).toBe(0);
    expect(w.model.serialPortListInit).toHaveBeenCalledOnce();
    expect(ended).toBe(true);
    // The dialog no longer follows the model.
    w.model.deviceMode = 2;
    // Closing removed the listener, so another finished reset starts neither a timer nor a second
    // initialisation.
    w.model.notifyIfAlive();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.model.serialPortListInit).toHaveBeenCalledOnce();
  });
});

describe("tuner screen", () => {
  it("fetchTunerStatus stores the answer, nothing included", async () => {
    const w = world();
    const on = tuner(1);
    w.setTuner(on);
    await expect(w.services.fetchTunerStatus(w.model)).resolves.toBe(on);
    expect(w.model.tunerSettings).toBe(on);
    w.setTuner(undefined);
    await w.services.fetchTunerStatus(w.model);
    expect(w.model.tunerSettings).toBeUndefined();
  });

  it("a failing read is logged and stored as nothing", async () => {
    const w = world({
      getTuner: async () => {
        throw new Error("no connect");
      },
    });
    // Starts with an old record to show that a failed read clears it rather than leaving stale
    // settings in place.
    w.model.tunerSettings = tuner(1);
    const cap = captureLogs();
    await expect(w.services.fetchTunerStatus(w.model)).resolves.toBeUndefined();
    cap.stop();
    expect(w.model.tunerSettings).toBeUndefined();
    expect(cap.texts()).toEqual(["fetchTunerStatus error: no connect"]);
  });

  // Status 1 opens the tuner and 0 leaves it; 5 and a missing record change nothing. On the phone,
  // status 0 moves to tab 0 only from tab 1, so a user on tab 2 stays there. The wide layout uses
  // the dialog and leaves the tabs alone.
  it.each([
    // layout, tab before, status, tab after the frame, tuner dialog open after
    ["phone", 0, 1, 1, false],
    ["phone", 1, 0, 0, false],
    ["phone", 2, 0, 2, false],
    ["phone", 1, 5, 1, false],
    ["phone", 1, undefined, 1, false],
    ["wide", 0, 1, 0, true],
    ["wide", 0, 0, 0, false],
  ] as const)(
    "%s layout, tab %i, status %s: tab %i, TunerDialog open %s",
    async (layout, tab, status, tabAfter, open) => {
      const w = world();
      w.setWide(layout === "wide");
      w.homeTabs.tab = tab;
      w.setTuner(status === undefined ? undefined : tuner(status));
      const listener = vi.fn();
      w.model.addListener(listener);
      await w.services.syncTunerScreen(w.model);
      // Listeners are told once per sync, even when the status leads to no change of screen.
      expect(listener).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(20);
      expect(w.homeTabs.tab).toBe(tabAfter);
      expect(w.overlay.isDialogOpen("TunerDialog")).toBe(open);
    },
  );

  it("the phone leaves the tuner tab only after the current frame", async () => {
    const w = world();
    w.homeTabs.tab = 1;
    w.setTuner(tuner(0));
    await w.services.syncTunerScreen(w.model);
    expect(w.homeTabs.tab).toBe(1);
    // With no `afterFrame` supplied, the services use a zero-delay timeout, which runs once the
    // clock is advanced.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.homeTabs.tab).toBe(0);
  });

  it("wide layout: an open TunerDialog is not opened twice and closes when the tuner stops", async () => {
    const w = world();
    w.setWide(true);
    // The spy still calls through, so the first sync really opens the dialog and the second finds
    // it open.
    const show = vi.spyOn(w.overlay, "showDialog");
    w.setTuner(tuner(1));
    await w.services.syncTunerScreen(w.model);
    await w.services.syncTunerScreen(w.model);
    expect(show).toHaveBeenCalledOnce();
    expect(show.mock.calls[0]?.[0]).toMatchObject({ tag: "TunerDialog", widePanel: true });
    w.setTuner(tuner(0));
    await w.services.syncTunerScreen(w.model);
    expect(w.overlay.isDialogOpen("TunerDialog")).toBe(false);
  });
});
