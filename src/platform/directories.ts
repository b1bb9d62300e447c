// Application directories, as paths in the app's file store.

export interface AppDirectories {
  /** Where exported files go; nothing when the platform has no such place. */
  downloadsDirectory(): Promise<string | undefined>;
}
