// Preferences in memory with a load that really is asynchronous, and switches for failures.

import type { PreferenceStore, PreferencesPort } from "../preferences";

export class MemoryPreferences implements PreferencesPort {
  readonly values: Map<string, string>;
  loads = 0;
  /** Set to make the next loads reject. */
  failLoad: unknown;
  /** While set, every write and remove answers false and changes nothing. */
  failWrites = false;
  private held: Promise<void> | undefined;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /** Keeps every load pending until the returned function is called. */
  holdLoads(): () => void {
    let release = () => {};
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.held = undefined;
      release();
    };
  }

  async load(): Promise<PreferenceStore> {
    this.loads += 1;
    // Always a few turns later, so a caller that reads without awaiting the load sees nothing.
    await Promise.resolve();
    if (this.held) await this.held;
    await Promise.resolve();
    if (this.failLoad !== undefined) throw this.failLoad;
    return {
      getString: (key) => this.values.get(key),
      setString: async (key, value) => {
        if (this.failWrites) return false;
        this.values.set(key, value);
        return true;
      },
      remove: async (key) => {
        if (this.failWrites) return false;
        this.values.delete(key);
        return true;
      },
    };
  }
}
