// The splash's start-up: the work that needs the view tree, the stored edition's logo, then the
// move to the home. Disposed early (the page left), it never navigates.

import { BaseModel } from "../../pedal/baseModel";
import { defaultSplashLogo, editionOf } from "../../pedal/screenServices";

export interface SplashDeps {
  /** The phone or tablet browser: the plugin's Android start between two pauses. */
  mobile: boolean;
  initExportDirectory(): Promise<void>;
  loadAlternateIconState(): Promise<void>;
  /** The stored edition text ("vendorStr"); nothing when none is stored or not loaded yet. */
  loadVendorStr(): string | undefined;
  vekPluginsInitAndroid(): Promise<unknown>;
  /** Replaces the splash with "index". */
  replaceWithIndex(): void;
  /** Runs the callback after the next frame. */
  afterFrame(callback: () => void): void;
  reportError(error: unknown): void;
}

export const splashPauseMs = 800;
export const splashReplaceMs = 100;

export class SplashModel extends BaseModel {
  replaceTimer: ReturnType<typeof setTimeout> | undefined;
  storedVendorText: string | undefined;
  vendorLoaded = false;
  private readonly waits = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: SplashDeps) {
    super();
    void this.splashStartup();
  }

  /** The logo of the edition last seen. */
  get splashLogo(): string {
    return editionOf(this.storedVendorText)?.splashLogo ?? defaultSplashLogo;
  }

  private async splashStartup(): Promise<void> {
    const deps = this.deps;
    try {
      await deps.initExportDirectory();
      if (this.disposed) return;
      await deps.loadAlternateIconState();
      if (this.disposed) return;
      const stored = deps.loadVendorStr();
      this.storedVendorText = stored === "" ? undefined : stored;
      this.vendorLoaded = true;
      deps.afterFrame(() => this.notifyIfAlive());
      if (deps.mobile) {
        await this.wait(splashPauseMs);
        if (this.disposed) return;
        void deps.vekPluginsInitAndroid();
        await this.wait(splashPauseMs);
        if (this.disposed) return;
      }
      this.replaceTimer = setTimeout(() => {
        this.replaceTimer = undefined;
        if (!this.disposed) deps.replaceWithIndex();
      }, splashReplaceMs);
    } catch (error) {
      deps.reportError(error);
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve();
      }, ms);
      this.waits.add(timer);
    });
  }

  override dispose(): void {
    if (this.replaceTimer !== undefined) clearTimeout(this.replaceTimer);
    this.replaceTimer = undefined;
    for (const timer of this.waits) clearTimeout(timer);
    this.waits.clear();
    super.dispose();
  }
}
