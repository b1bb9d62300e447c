// Preferences in the browser's localStorage, each under its own key as the app names it.

import { logError } from "../log";
import type { PreferenceStore, PreferencesPort } from "../preferences";

export class LocalStoragePreferences implements PreferencesPort {
  /** `storage` is asked at load time: a browser that blocks storage throws there. */
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {}

  async load(): Promise<PreferenceStore> {
    const storage = this.storage();
    if (!storage) throw "localStorage is not available";
    void storage.length; // a blocked store throws here rather than on every read
    return {
      getString: (key) => {
        try {
          return storage.getItem(key) ?? undefined;
        } catch (error) {
          logError("getString", error);
          return undefined;
        }
      },
      setString: async (key, value) => {
        try {
          storage.setItem(key, value);
          return true;
        } catch (error) {
          logError("setString", error);
          return false;
        }
      },
      remove: async (key) => {
        try {
          storage.removeItem(key);
          return true;
        } catch (error) {
          logError("remove", error);
          return false;
        }
      },
    };
  }
}
