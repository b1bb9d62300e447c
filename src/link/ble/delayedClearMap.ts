// A live map of scan records with a snapshot that a delayed clear falls back to: while the clear
// waits, anything added to the live map rebuilds the snapshot, so a device seen again in the
// meantime survives the clear.

import type { BleScanRecord } from "../../platform/bluetoothCentral";

/** A new map whose values are new records, so later changes to the source do not show in it. */
export function fullCopy(source: ReadonlyMap<string, BleScanRecord>): Map<string, BleScanRecord> {
  const copy = new Map<string, BleScanRecord>();
  for (const [id, record] of source) copy.set(id, { ...record });
  return copy;
}

export class DelayedClearMap {
  #live = new Map<string, BleScanRecord>();
  #snapshot = new Map<string, BleScanRecord>();
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly clearDelayMs: number) {}

  /** The live map; event payloads carry it as it is. */
  get live(): ReadonlyMap<string, BleScanRecord> {
    return this.#live;
  }

  get snapshot(): ReadonlyMap<string, BleScanRecord> {
    return this.#snapshot;
  }

  get clearPending(): boolean {
    return this.#timer !== undefined;
  }

  get(id: string): BleScanRecord | undefined {
    return this.#live.get(id);
  }

  /** Stores a record (added or changed) and rebuilds the snapshot. */
  store(id: string, record: BleScanRecord): void {
    this.#live.set(id, record);
    this.rebuildSnapshot();
  }

  rebuildSnapshot(): void {
    this.#snapshot = fullCopy(this.#live);
  }

  /** Removes from the live map only. */
  delete(id: string): void {
    this.#live.delete(id);
  }

  /** Removes from the live map and the snapshot. */
  deleteEverywhere(id: string): void {
    this.#live.delete(id);
    this.#snapshot.delete(id);
  }

  /**
   * Now: the live map empties at once. Later: the snapshot empties and, after the delay, becomes
   * the live map; a store meanwhile refills the snapshot with everything live.
   */
  clear(now: boolean): void {
    if (now) {
      this.#live.clear();
      return;
    }
    this.cancelClear();
    this.#snapshot = new Map();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#live = this.#snapshot;
      this.#snapshot = fullCopy(this.#live);
    }, this.clearDelayMs);
  }

  cancelClear(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
