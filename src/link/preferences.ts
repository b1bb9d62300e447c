// The app's handles on the key-value preferences and the operations on its keys.

import { logError } from "../platform/log";
import type { PreferenceStore, PreferencesPort } from "../platform/preferences";

export const VENDOR_STR_KEY = "vendorStr";
export const EDRUM_KEY = "edrum";

/** One handle on the preferences: empty until its load has finished, then read at once. */
export class PrefsStore {
  private store: PreferenceStore | undefined;
  private loading: Promise<void> | undefined;

  constructor(private readonly port: PreferencesPort) {}

  /** Loads once; later calls answer the same load. A failed load is logged and may be tried again. */
  loadPreferences(): Promise<void> {
    if (!this.loading) {
      this.loading = this.port.load().then(
        (store) => {
          this.store = store;
        },
        (error: unknown) => {
          logError("loadPreferences", error);
          this.loading = undefined;
        },
      );
    }
    return this.loading;
  }

  get isLoaded(): boolean {
    return this.store !== undefined;
  }

  /** Nothing until loaded. */
  getString(key: string): string | undefined {
    return this.store?.getString(key);
  }

  /** False until loaded, or when storing failed. */
  async setString(key: string, value: string): Promise<boolean> {
    if (!this.store) return false;
    try {
      return (await this.store.setString(key, value)) === true;
    } catch (error) {
      logError("setString", error);
      return false;
    }
  }

  /** False until loaded, or when removing failed. */
  async remove(key: string): Promise<boolean> {
    if (!this.store) return false;
    try {
      return (await this.store.remove(key)) === true;
    } catch (error) {
      logError("remove", error);
      return false;
    }
  }
}

/** The handle opened at start-up, and the edition brand kept under "vendorStr". */
export class StartupPreferences {
  readonly handle: PrefsStore;

  constructor(port: PreferencesPort) {
    this.handle = new PrefsStore(port);
  }

  /** Opens the handle once; the start-up routine need not wait for it. */
  initPreferences(): Promise<void> {
    return this.handle.loadPreferences();
  }

  /** Stores the text ("" for nothing); false before the handle is open or when storing failed. */
  saveVendorStr(text: string | undefined): Promise<boolean> {
    return this.handle.setString(VENDOR_STR_KEY, text ?? "");
  }

  /** The stored brand; nothing before the handle is open, when none is stored, or when it is empty. */
  loadVendorStr(): string | undefined {
    const text = this.handle.getString(VENDOR_STR_KEY);
    return text === undefined || text === "" ? undefined : text;
  }
}

/**
 * The remembered devices under "edrum". `fromMap` builds the record from the decoded JSON object
 * and throws on a bad entry; every failure is logged and reads as nothing remembered.
 */
export function readLastDevices<T>(
  store: PrefsStore,
  fromMap: (map: Record<string, unknown>) => T,
): T | undefined {
  if (!store.isLoaded) return undefined;
  const text = store.getString(EDRUM_KEY);
  if (text === undefined) return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
      throw `not a map: ${text}`;
    }
    return fromMap(decoded as Record<string, unknown>);
  } catch (error) {
    logError("getEdrum", error);
    return undefined;
  }
}
