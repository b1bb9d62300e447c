// What the pedal state asks of the screens: the loading indicator, toasts, the edition icon, tagged
// dialogs, the factory-reset dialog and the tuner screen. The model only ever talks to this
// interface; the visual parts sit behind `OverlayPort` and are replaced by the screens later.

import type { TunerStruct } from "../link/records/tunerStruct";
import { errorText, logConsole, logError } from "../platform/log";
import { DeviceMode, type DeviceModeValue } from "./pedalValues";

/** Tags under which dialogs are kept single. */
export const DialogTag = {
  loop: "LoopDialog",
  drum: "DrumDialog",
  selectSerialPort: "SelectSerialPortDialog",
  factoryReset: "FactoryResetDialog",
  tuner: "TunerDialog",
} as const;

/** What the model needs of the device model when a screen service acts on it. */
export interface ScreenModel {
  editionBrand: string | undefined;
  deviceMode: DeviceModeValue;
  tunerSettings: TunerStruct | undefined;
  readonly disposed: boolean;
  notifyIfAlive(): void;
  addListener(listener: () => void): () => void;
  /** The connect-time initialisation, started after a factory reset has ended. */
  serialPortListInit(options?: { device?: undefined }): Promise<void>;
}

export interface AppDialogOptions {
  /** ARGB colour of the mask behind the dialog. */
  maskColor?: number;
  /** The flag the wide layout's panels pass. */
  widePanel?: boolean;
  /** The dialog's content; opaque here, supplied by the screens. */
  content?: unknown;
}

export interface ScreenServices {
  /** Shows the modal loading indicator; once shown it stays up at least `minDisplayTime` ms. */
  showLoading(options?: { minDisplayTime?: number }): void;
  /** Closes the loading indicator (after its minimum time); nothing when none is shown. */
  hideLoading(): void;
  /** Orange toast in the upper part of the screen; blank texts show nothing; never fails. */
  showWarningToast(text: string): void;
  /** Reads whether alternate launcher icons are offered and which one is set. */
  loadAlternateIconState(): Promise<void>;
  /** Picks the edition from the pedal's vendor text: launcher icon, `editionBrand`, "vendorStr". */
  applyEditionFromVendor(model: ScreenModel, vendorText: string | undefined): void;
  /** The app's handler of every error that escapes an asynchronous operation. */
  onUncaughtError(error: unknown, stackTrace?: string): void;
  /** Shows a dialog under a tag; answers its result once it is closed. */
  showAppDialog(tag: string, options?: AppDialogOptions): Promise<unknown>;
  isDialogOpen(tag: string): boolean;
  closeDialog(tag: string): void;
  /** Sets `deviceMode` to 1 and shows the factory-reset dialog unless it is open; ends when it closes. */
  openFactoryResetDialog(model: ScreenModel): Promise<void>;
  /** Reads the tuner record and stores the answer (nothing included) in `tunerSettings`. */
  fetchTunerStatus(model: ScreenModel): Promise<TunerStruct | undefined>;
  /** Brings the tuner screen up or takes it away as the pedal's tuner status says; then notifies. */
  syncTunerScreen(model: ScreenModel): Promise<void>;
  /** The wide (desktop) layout is showing; off on phones. */
  isWideLayout(): boolean;
}

// ---------------------------------------------------------------------------------------------
// Ports of the visual parts

export interface LoadingStyle {
  fadeMs: number;
  /** ARGB colour of the mask; 0 is transparent. */
  maskColor: number;
}

export interface ToastRequest {
  text: string;
  /** ARGB */
  background: number;
  /** ARGB */
  color: number;
  fontSize: number;
  position: "top" | "center" | "bottom";
}

export interface DialogRequest extends AppDialogOptions {
  tag: string;
}

/** The overlay layer: loading indicator, toasts and tagged dialogs. */
export interface OverlayPort {
  openLoading(style: LoadingStyle): void;
  closeLoading(): void;
  /**
   * Whether the loading layer shows, whoever opened it. An overlay that the screens open and
   * close too answers it, so the model neither skips an open nor misses a close.
   */
  isLoadingShown?(): boolean;
  showToast(toast: ToastRequest): void;
  /** Answers the dialog's result once it is closed (by itself or by `closeDialog`). */
  showDialog(request: DialogRequest): Promise<unknown>;
  isDialogOpen(tag: string): boolean;
  closeDialog(tag: string, result?: unknown): void;
}

/** The platform's alternate launcher icons; the default icon is `undefined`. */
export interface AlternateIconPort {
  supportsAlternateIcons(): Promise<boolean>;
  setAlternateIconName(name: string | undefined): Promise<void>;
  /** The icon set now; nothing for the default icon. */
  alternateIconName?(): Promise<string | undefined>;
}

/** The phone home's bottom tabs. */
export interface HomeTabPort {
  currentTab(): number;
  jumpToHomeTab(tab: number): void;
}

/**
 * An overlay without pixels: it keeps which dialogs are open and whether the loading layer shows.
 * It stands in until the screens supply theirs, and tests use it to see what the model asked for.
 */
export class MemoryOverlay implements OverlayPort {
  loadingShown = false;
  readonly toasts: ToastRequest[] = [];
  readonly dialogs = new Map<string, { request: DialogRequest; close: (result: unknown) => void }>();

  openLoading(): void {
    this.loadingShown = true;
  }

  closeLoading(): void {
    this.loadingShown = false;
  }

  showToast(toast: ToastRequest): void {
    this.toasts.push(toast);
  }

  showDialog(request: DialogRequest): Promise<unknown> {
    return new Promise((resolve) => {
      this.dialogs.set(request.tag, { request, close: resolve });
    });
  }

  isDialogOpen(tag: string): boolean {
    return this.dialogs.has(tag);
  }

  closeDialog(tag: string, result?: unknown): void {
    const dialog = this.dialogs.get(tag);
    if (dialog === undefined) return;
    this.dialogs.delete(tag);
    dialog.close(result);
  }
}

/** A home tab holder for layouts without tabs and for tests. */
export class MemoryHomeTabs implements HomeTabPort {
  tab = 0;
  currentTab(): number {
    return this.tab;
  }
  jumpToHomeTab(tab: number): void {
    this.tab = tab;
  }
}

// ---------------------------------------------------------------------------------------------
// Editions

export interface Edition {
  /** The vendor text, upper-cased, that names the edition. */
  brand: "DASQUE" | "PORVIN" | "WELMAR";
  splashLogo: string;
  /** Appended to the application's id to name the alternate launcher icon. */
  iconSuffix: string;
}

/** In the order the vendor text is compared with them. */
export const editionTable: readonly Edition[] = [
  { brand: "DASQUE", splashLogo: "assets/image/appIcon/app_icon_dasque.png", iconSuffix: ".dasque" },
  { brand: "PORVIN", splashLogo: "assets/image/appIcon/app_icon_porvin.png", iconSuffix: ".porvin" },
  { brand: "WELMAR", splashLogo: "assets/image/appIcon/app_icon_welmar.png", iconSuffix: ".welmar" },
];

export const defaultSplashLogo = "assets/image/appIcon/app_icon_s.png";

/** The edition a vendor text names (compared upper-cased, as a whole), or nothing. */
export function editionOf(vendorText: string | undefined): Edition | undefined {
  if (vendorText === undefined) return undefined;
  const upper = vendorText.toUpperCase();
  return editionTable.find((edition) => edition.brand === upper);
}

/** Sets the launcher icon only when it differs from the one last set. */
export class AlternateIconManager {
  iconsSupported = false;
  currentIcon: string | undefined;

  constructor(private readonly port: AlternateIconPort) {}

  /** Asks the platform whether alternate icons are offered and which one is set. */
  async loadAlternateIconState(): Promise<void> {
    try {
      this.iconsSupported = await this.port.supportsAlternateIcons();
      if (this.iconsSupported) this.currentIcon = await this.port.alternateIconName?.();
    } catch (err) {
      logError("loadAlternateIconState", err);
    }
  }

  async setAlternateIcon(name: string | undefined): Promise<void> {
    try {
      if (!this.iconsSupported) this.iconsSupported = await this.port.supportsAlternateIcons();
      if (!this.iconsSupported || name === this.currentIcon) return;
      await this.port.setAlternateIconName(name);
      this.currentIcon = name;
    } catch (err) {
      logConsole(`setAlternateIconName error ${errorText(err)}`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The implementation

export interface ScreenServicesDeps {
  overlay: OverlayPort;
  alternateIcons: AlternateIconPort;
  /** The id the app is installed under; edition icons are named after it. */
  applicationId: string;
  /** Stores the edition brand under "vendorStr" (nothing stores ""). */
  saveVendorStr: (text: string | undefined) => Promise<boolean>;
  /** The pedal's tuner record (getTuner), nothing when it did not come. */
  getTuner: () => Promise<TunerStruct | undefined>;
  homeTabs?: HomeTabPort;
  isWideLayout?: () => boolean;
  /** Runs a callback after the current frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
  now?: () => number;
}

const warningToastBackground = 0xffff9800;
const white = 0xffffffff;
const loadingFadeMs = 200;
const defaultLoadingTime = 200;
const factoryResetMask = Math.round(0.86 * 255) * 0x1000000;
const factoryResetCloseDelayMs = 500;

export function createScreenServices(deps: ScreenServicesDeps): ScreenServices {
  const overlay = deps.overlay;
  const icons = new AlternateIconManager(deps.alternateIcons);
  const homeTabs = deps.homeTabs ?? new MemoryHomeTabs();
  const isWideLayout = deps.isWideLayout ?? (() => false);
  const afterFrame = deps.afterFrame ?? ((callback: () => void) => setTimeout(callback, 0));
  const now = deps.now ?? (() => Date.now());

  let loadingShown = false;
  let loadingUntil = 0;
  let pendingClose: ReturnType<typeof setTimeout> | undefined;

  function cancelPendingClose(): void {
    if (pendingClose !== undefined) clearTimeout(pendingClose);
    pendingClose = undefined;
  }

  function closeLoadingNow(): void {
    cancelPendingClose();
    if (!loadingShown) return;
    loadingShown = false;
    overlay.closeLoading();
  }

  /** Follows the layer when something else opened or closed it. */
  function followOverlayLoading(): void {
    const shown = overlay.isLoadingShown?.();
    if (shown === undefined || shown === loadingShown) return;
    if (!shown) cancelPendingClose();
    loadingShown = shown;
    if (shown) loadingUntil = now();
  }

  const services: ScreenServices = {
    showLoading(options = {}) {
      followOverlayLoading();
      const minDisplayTime = options.minDisplayTime ?? defaultLoadingTime;
      cancelPendingClose();
      loadingUntil = Math.max(loadingShown ? loadingUntil : 0, now() + minDisplayTime);
      if (loadingShown) return;
      loadingShown = true;
      overlay.openLoading({ fadeMs: loadingFadeMs, maskColor: 0 });
    },

    hideLoading() {
      followOverlayLoading();
      if (!loadingShown) return;
      const wait = loadingUntil - now();
      if (wait <= 0) {
        closeLoadingNow();
        return;
      }
      cancelPendingClose();
      pendingClose = setTimeout(closeLoadingNow, wait);
    },

    showWarningToast(text) {
      try {
        if (text.trim() === "") return;
        overlay.showToast({
          text,
          background: warningToastBackground,
          color: white,
          fontSize: 16,
          position: "top",
        });
      } catch (err) {
        logError("showWarningToast", err);
      }
    },

    loadAlternateIconState() {
      return icons.loadAlternateIconState();
    },

    applyEditionFromVendor(model, vendorText) {
      const edition = editionOf(vendorText);
      if (edition !== undefined) {
        void icons.setAlternateIcon(deps.applicationId + edition.iconSuffix);
        model.editionBrand = vendorText;
      } else {
        void icons.setAlternateIcon(undefined);
      }
      const stored = edition !== undefined ? vendorText : undefined;
      deps.saveVendorStr(stored).catch((err: unknown) => logError("saveVendorStr", err));
    },

    onUncaughtError(error, stackTrace) {
      logConsole(`全局错误 ${errorText(error)} == ${stackTrace ?? stackOf(error)}`);
      services.hideLoading();
    },

    showAppDialog(tag, options = {}) {
      return overlay.showDialog({ tag, ...options });
    },

    isDialogOpen(tag) {
      return overlay.isDialogOpen(tag);
    },

    closeDialog(tag) {
      if (overlay.isDialogOpen(tag)) overlay.closeDialog(tag);
    },

    async openFactoryResetDialog(model) {
      if (overlay.isDialogOpen(DialogTag.factoryReset)) return;
      model.deviceMode = DeviceMode.factoryReset;
      model.notifyIfAlive();
      // The dialog follows `deviceMode`: once the pedal reports the reset done it shows its
      // success view, and closes itself half a second later.
      let closeTimer: ReturnType<typeof setTimeout> | undefined;
      const stopWatching = model.addListener(() => {
        if (model.deviceMode !== DeviceMode.resetDone || closeTimer !== undefined) return;
        closeTimer = setTimeout(() => {
          overlay.closeDialog(DialogTag.factoryReset);
          model.deviceMode = DeviceMode.normal;
          model.notifyIfAlive();
          model.serialPortListInit().catch((err: unknown) => services.onUncaughtError(err));
        }, factoryResetCloseDelayMs);
      });
      try {
        await overlay.showDialog({ tag: DialogTag.factoryReset, maskColor: factoryResetMask });
      } finally {
        stopWatching();
        if (closeTimer !== undefined) clearTimeout(closeTimer);
      }
    },

    async fetchTunerStatus(model) {
      let tuner: TunerStruct | undefined;
      try {
        tuner = await deps.getTuner();
      } catch (err) {
        logError("fetchTunerStatus", err);
        tuner = undefined;
      }
      model.tunerSettings = tuner;
      return tuner;
    },

    async syncTunerScreen(model) {
      const tuner = await services.fetchTunerStatus(model);
      const status = tuner?.status.value;
      const wide = isWideLayout();
      if (status === 1) {
        if (!wide) homeTabs.jumpToHomeTab(1);
        else if (!overlay.isDialogOpen(DialogTag.tuner)) {
          services.showAppDialog(DialogTag.tuner, { widePanel: true }).catch((err: unknown) => {
            logError("showAppDialog", err);
          });
        }
      } else if (status === 0) {
        if (!wide) {
          afterFrame(() => {
            if (homeTabs.currentTab() === 1) homeTabs.jumpToHomeTab(0);
          });
        } else services.closeDialog(DialogTag.tuner);
      }
      model.notifyIfAlive();
    },

    isWideLayout,
  };
  return services;
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : "";
}
