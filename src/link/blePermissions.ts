// Whether Bluetooth LE can be used now, and the flow that asks the user for what is missing.

import type { BleCentral } from "../platform/bluetoothCentral";
import { VEK_HELPER_CHANNEL } from "../platform/channelNames";
import type { MethodChannel, PlatformChannels } from "../platform/channels";
import { errorText, logConsole, logError } from "../platform/log";
import type { PermissionsPort, RuntimePermission } from "../platform/permissions";
import type { PlatformInfoPort } from "../platform/platformInfo";
import type { PlatformInfo } from "./platformInfo";

export const BLUE_UNAVAILABLE_TOAST_KEY = "toast_blue_is_unavailable";

/** A request answered faster than this showed the user no dialog. */
const NO_DIALOG_MS = 500;
const SETTLE_MS = 500;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The "vek_helper" plugin's Bluetooth and location questions. Nothing counts as false; errors reach the caller. */
export class VekHelper {
  private readonly channel: MethodChannel;

  constructor(channels: PlatformChannels) {
    this.channel = channels.methodChannel(VEK_HELPER_CHANNEL);
  }

  hasBle(): Promise<boolean> {
    return this.ask("hasBle");
  }
  bluetoothEnabled(): Promise<boolean> {
    return this.ask("bluetoothEnabled");
  }
  gpsEnabled(): Promise<boolean> {
    return this.ask("gpsEnabled");
  }
  isBleEnabled(): Promise<boolean> {
    return this.ask("isBleEnabled");
  }
  turnGps(): Promise<boolean> {
    return this.ask("turnGps");
  }

  private async ask(method: string): Promise<boolean> {
    return (await this.channel.invokeMethod(method)) === true;
  }
}

/** The Android SDK level, loaded once from the platform's device information. */
export class AndroidSdkInfo {
  ready = false;
  sdkLevel = 0;

  constructor(private readonly platform: PlatformInfoPort) {
    void this.loadAndroidSdkInfo();
  }

  /** Off Android the level is 0. A failure is logged and leaves the info not ready, to be tried again. */
  async loadAndroidSdkInfo(): Promise<void> {
    try {
      const info = await this.platform.deviceInfo();
      this.sdkLevel = info.sdkLevel ?? 0;
      this.ready = true;
    } catch (error) {
      logError("loadAndroidSdkInfo", error);
    }
  }
}

export type ChecklistKey =
  "noBle" | "bluetoothScan" | "bluetoothConnect" | "bluetoothEnabled" | "location" | "gpsEnabled";

export interface ChecklistEntry {
  name: ChecklistKey;
  show: ChecklistKey;
  key: ChecklistKey;
  /** The condition holds now. */
  ok: boolean;
  action?: (key: string) => Promise<boolean>;
}

/**
 * Asks for a permission. When the system answered so fast that it showed no dialog and the answer
 * is a refusal, the user can only change it in the app's settings page, which is opened for them.
 */
export async function requestPermission(
  permissions: PermissionsPort,
  permission: RuntimePermission,
  now: () => number = Date.now,
): Promise<boolean> {
  const before = now();
  const status = await permissions.request(permission);
  const elapsed = now() - before;
  if (elapsed < NO_DIALOG_MS && (status === "denied" || status === "permanentlyDenied")) {
    void openAppSettings(permissions);
  }
  return status === "granted";
}

/** Opens the app's page of the system settings; never fails: an error is logged and answers false. */
export async function openAppSettings(permissions: PermissionsPort): Promise<boolean> {
  try {
    return (await permissions.openAppSettings()) === true;
  } catch (error) {
    logConsole(`openBluetoothSettings error ${errorText(error)}`);
    return false;
  }
}

/** Storage may be written without asking unless the SDK level is known and 29 or below. */
export async function ensureStoragePermission(
  platformInfo: PlatformInfo,
  permissions: PermissionsPort,
): Promise<boolean> {
  const level = platformInfo.sdkLevel;
  if (level === undefined || level > 29) return true;
  return (await permissions.request("storage")) === "granted";
}

export interface BlePermissionHelperDeps {
  vekHelper: VekHelper;
  permissions: PermissionsPort;
  sdkInfo: AndroidSdkInfo;
  /** The central's request to switch Bluetooth on. */
  central: Pick<BleCentral, "requestEnable">;
  now?: () => number;
}

export class BlePermissionHelper {
  readonly sdkInfo: AndroidSdkInfo;
  private readonly vek: VekHelper;
  private readonly permissions: PermissionsPort;
  private readonly central: Pick<BleCentral, "requestEnable">;
  private readonly now: () => number;

  constructor(deps: BlePermissionHelperDeps) {
    this.vek = deps.vekHelper;
    this.permissions = deps.permissions;
    this.sdkInfo = deps.sdkInfo;
    this.central = deps.central;
    this.now = deps.now ?? Date.now;
  }

  private get inBrowser(): boolean {
    return this.permissions.flavour === "browserChooser";
  }

  /** Bluetooth LE can be used now. Asks nothing of the user; stops at the first condition that fails. */
  async isBleReady(): Promise<boolean> {
    if (!(await this.vek.hasBle())) return false;
    // The browser's device chooser grants each device; what remains is whether Bluetooth is available.
    if (this.inBrowser) return this.vek.isBleEnabled();
    if (!this.sdkInfo.ready) return false;
    const level = this.sdkInfo.sdkLevel;
    if (level >= 31) {
      if (!(await this.granted("bluetoothScan"))) return false;
      if (!(await this.granted("bluetoothConnect"))) return false;
      return this.vek.isBleEnabled();
    }
    if (level >= 29) {
      if (!(await this.granted("locationWhenInUse"))) return false;
      if (!(await this.vek.gpsEnabled())) return false;
      return this.vek.bluetoothEnabled();
    }
    if (level >= 23) {
      if (!(await this.granted("locationWhenInUse"))) return false;
      return this.vek.bluetoothEnabled();
    }
    return false;
  }

  /** What is needed for the SDK level, and whether each holds now. Empty until the level is loaded. */
  async permissionChecklist(): Promise<ChecklistEntry[]> {
    if (!this.inBrowser && !this.sdkInfo.ready) return [];
    if (!(await this.vek.hasBle())) return [{ ...entryNames("noBle"), ok: false }];
    const action = (key: string) => this.requestChecklistItem(key);
    const entry = (key: ChecklistKey, ok: boolean): ChecklistEntry => ({ ...entryNames(key), ok, action });
    if (this.inBrowser) return [entry("bluetoothEnabled", await this.vek.bluetoothEnabled())];
    const level = this.sdkInfo.sdkLevel;
    if (level >= 31) {
      return [
        entry("bluetoothScan", await this.granted("bluetoothScan")),
        entry("bluetoothConnect", await this.granted("bluetoothConnect")),
        entry("bluetoothEnabled", await this.vek.bluetoothEnabled()),
      ];
    }
    if (level >= 29) {
      return [
        entry("location", await this.granted("locationWhenInUse")),
        entry("gpsEnabled", await this.vek.gpsEnabled()),
        entry("bluetoothEnabled", await this.vek.bluetoothEnabled()),
      ];
    }
    if (level >= 23) {
      return [
        entry("location", await this.granted("locationWhenInUse")),
        entry("bluetoothEnabled", await this.vek.bluetoothEnabled()),
      ];
    }
    return [];
  }

  /** Asks for what the entry needs; answers whether it holds afterwards. */
  async requestChecklistItem(key: string): Promise<boolean> {
    switch (key) {
      case "bluetoothScan":
        return requestPermission(this.permissions, "bluetoothScan", this.now);
      case "bluetoothConnect":
        return requestPermission(this.permissions, "bluetoothConnect", this.now);
      case "location":
        return requestPermission(this.permissions, "locationWhenInUse", this.now);
      case "bluetoothEnabled":
        return (await this.central.requestEnable()) === true;
      case "gpsEnabled":
        return this.vek.turnGps();
      default:
        return false;
    }
  }

  private async granted(permission: RuntimePermission): Promise<boolean> {
    return (await this.permissions.status(permission)) === "granted";
  }
}

function entryNames(key: ChecklistKey): Pick<ChecklistEntry, "name" | "show" | "key"> {
  return { name: key, show: key, key };
}

/** The holder of the flag that tells the device choice to send the user to the settings page. */
export interface BlePermissionHolder {
  blePermissionBlocked: boolean;
}

/**
 * Walks the checklist, asking for every entry (also those that hold: a granted permission answers
 * at once), lets the system settle, and answers whether Bluetooth LE is ready.
 */
export async function ensureBlePermissions(
  helper: BlePermissionHelper,
  holder: BlePermissionHolder,
): Promise<boolean> {
  if (!helper.sdkInfo.ready) await helper.sdkInfo.loadAndroidSdkInfo();
  const checklist = await helper.permissionChecklist();
  for (const entry of checklist) {
    if (entry.action) await entry.action(entry.key);
  }
  await delay(SETTLE_MS);
  const ready = await helper.isBleReady();
  holder.blePermissionBlocked = !ready;
  return ready;
}

export interface BluetoothReadyModel {
  bleReady: boolean;
  notifyIfAlive(): void;
}

export interface BluetoothReadyDeps {
  ensureBlePermissions(): Promise<boolean>;
  blePermissionBlocked(): boolean;
  showWarningToast(text: string): void;
  translate(key: string): string;
}

/**
 * Runs the permission flow and keeps the answer in the model's bleReady; tells the user when
 * Bluetooth stays unavailable. A failure of the flow counts as not ready, so the start-up goes on.
 */
export async function checkBluetoothReady(
  model: BluetoothReadyModel,
  deps: BluetoothReadyDeps,
): Promise<boolean> {
  let ready: boolean;
  try {
    ready = await deps.ensureBlePermissions();
  } catch (error) {
    logError("checkBluetoothReady", error);
    ready = false;
  }
  model.bleReady = ready;
  if (!ready) deps.showWarningToast(deps.translate(BLUE_UNAVAILABLE_TOAST_KEY));
  if (deps.blePermissionBlocked()) logConsole("!!!!!!!!!!!!!!!!!!!!!!!!! 蓝牙权限永久拒绝！！！");
  model.notifyIfAlive();
  return model.bleReady;
}
