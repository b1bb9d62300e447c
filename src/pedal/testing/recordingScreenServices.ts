// A screen-services double for tests: every call is recorded, and the real services run behind it
// against an overlay without pixels, so a test sees both what the model asked for and its effect.

import type { TunerStruct } from "../../link/records/tunerStruct";
import {
  type AppDialogOptions,
  createScreenServices,
  MemoryHomeTabs,
  MemoryOverlay,
  type ScreenModel,
  type ScreenServices,
} from "../screenServices";

/**
 * The name is a key of ScreenServices, so an entry for a method that does not exist there fails to
 * compile. The arguments are kept as the references the caller passed, so an object changed after
 * the call shows its later content here.
 */
export interface ScreenCall {
  name: keyof ScreenServices;
  args: unknown[];
}

export interface RecordingScreenServicesOptions {
  wide?: boolean;
  iconsSupported?: boolean;
  applicationId?: string;
  /** The tuner record `fetchTunerStatus` reads; default: nothing came. */
  getTuner?: () => Promise<TunerStruct | undefined>;
}

/**
 * The forwarding methods record first and delegate second, so a call whose real counterpart throws
 * or rejects still stands in `calls`. They also hand back what the real service returns, which
 * lets code under test await a dialog or a tuner read as usual.
 */
export class RecordingScreenServices implements ScreenServices {
  readonly calls: ScreenCall[] = [];
  readonly overlay = new MemoryOverlay();
  readonly homeTabs = new MemoryHomeTabs();
  /** Every text handed to "vendorStr", in order. */
  readonly savedVendorStr: (string | undefined)[] = [];
  /** Every launcher icon set, in order (`undefined` = the default icon). */
  readonly iconsSet: (string | undefined)[] = [];
  /**
   * These three fields stay writable. The constructor passes closures that read them at call time,
   * so a test can change the layout, the icon support or the tuner answer after the world is
   * built.
   */
  wide: boolean;
  iconsSupported: boolean;
  getTuner: () => Promise<TunerStruct | undefined>;
  private readonly real: ScreenServices;

  constructor(options: RecordingScreenServicesOptions = {}) {
    this.wide = options.wide ?? false;
    this.iconsSupported = options.iconsSupported ?? true;
    this.getTuner = options.getTuner ?? (async () => undefined);
    this.real = createScreenServices({
      overlay: this.overlay,
      alternateIcons: {
        supportsAlternateIcons: async () => this.iconsSupported,
        setAlternateIconName: async (name) => {
          this.iconsSet.push(name);
        },
      },
      applicationId: options.applicationId ?? "app.quillon",
      saveVendorStr: async (text) => {
        this.savedVendorStr.push(text);
        return true;
      },
      // Passing `this.getTuner` itself would fix the function present at construction, and a later
      // replacement by a test would have no effect.
      getTuner: () => this.getTuner(),
      homeTabs: this.homeTabs,
      isWideLayout: () => this.wide,
    });
  }

  /** The names of the calls so far, in order. */
  names(): string[] {
    return this.calls.map((call) => call.name);
  }

  /**
   * Returns a fresh array, so a later `clear` does not empty a result a test has already taken.
   */
  callsOf(name: keyof ScreenServices): ScreenCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  /**
   * Empties the array in place, because `calls` is readonly and a test may hold a reference to it.
   * The overlay, the saved vendor texts and the icon list keep what they have gathered.
   */
  clear(): void {
    this.calls.length = 0;
  }

  private record(name: keyof ScreenServices, args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /**
   * The options are recorded even when left out, as `[undefined]`, so `args[0]` can be read either
   * way.
   */
  showLoading(options?: { minDisplayTime?: number }): void {
    this.record("showLoading", [options]);
    this.real.showLoading(options);
  }

  hideLoading(): void {
    this.record("hideLoading", []);
    this.real.hideLoading();
  }

  showWarningToast(text: string): void {
    this.record("showWarningToast", [text]);
    this.real.showWarningToast(text);
  }

  loadAlternateIconState(): Promise<void> {
    this.record("loadAlternateIconState", []);
    return this.real.loadAlternateIconState();
  }

  applyEditionFromVendor(model: ScreenModel, vendorText: string | undefined): void {
    this.record("applyEditionFromVendor", [model, vendorText]);
    this.real.applyEditionFromVendor(model, vendorText);
  }

  onUncaughtError(error: unknown, stackTrace?: string): void {
    this.record("onUncaughtError", [error, stackTrace]);
    this.real.onUncaughtError(error, stackTrace);
  }

  showAppDialog(tag: string, options?: AppDialogOptions): Promise<unknown> {
    this.record("showAppDialog", [tag, options]);
    return this.real.showAppDialog(tag, options);
  }

  isDialogOpen(tag: string): boolean {
    this.record("isDialogOpen", [tag]);
    return this.real.isDialogOpen(tag);
  }

  closeDialog(tag: string): void {
    this.record("closeDialog", [tag]);
    this.real.closeDialog(tag);
  }

  openFactoryResetDialog(model: ScreenModel): Promise<void> {
    this.record("openFactoryResetDialog", [model]);
    return this.real.openFactoryResetDialog(model);
  }

  fetchTunerStatus(model: ScreenModel): Promise<TunerStruct | undefined> {
    this.record("fetchTunerStatus", [model]);
    return this.real.fetchTunerStatus(model);
  }

  syncTunerScreen(model: ScreenModel): Promise<void> {
    this.record("syncTunerScreen", [model]);
    return this.real.syncTunerScreen(model);
  }

  /**
   * Answers without recording, so a layout query does not appear in `names()`. Tests that compare
   * the complete list of calls, such as showLoading then hideLoading, rely on that.
   */
  isWideLayout(): boolean {
    return this.wide;
  }
}
