// Key-value preferences: loaded once, asynchronously; then read at once and written through.

export interface PreferenceStore {
  getString(key: string): string | undefined;
  /** Answers whether the value was stored. */
  setString(key: string, value: string): Promise<boolean>;
  /** Answers whether the key is gone afterwards. */
  remove(key: string): Promise<boolean>;
}

export interface PreferencesPort {
  /** Opens the store; every call answers a handle on the same stored values. */
  load(): Promise<PreferenceStore>;
}
