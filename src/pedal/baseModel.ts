import { logError } from "../platform/log";

export type ChangeListener = () => void;

/**
 * A change notifier: listeners register and are called on every notification. Models are changed in
 * place, so `revision` counts notifications and gives a view hook a value that changes with them.
 */
export class BaseModel {
  disposed = false;
  private listeners: ChangeListener[] = [];
  private notifications = 0;

  /** Number of notifications so far; a snapshot for views that read the model in place. */
  get revision(): number {
    return this.notifications;
  }

  /** Registers a listener; answers the function that removes it again. */
  addListener(listener: ChangeListener): () => void {
    if (this.disposed) return () => {};
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  /** Removes one registration of the listener. */
  removeListener(listener: ChangeListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Notifies every listener unless the model is disposed. Every notification goes through here. */
  notifyIfAlive(): void {
    if (this.disposed) return;
    this.notifications += 1;
    // A copy: a listener may remove itself (or another) while we walk the list.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        // Notifications are raised from the receive path; one failing view must not stop it.
        logError("notifyListeners", err);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}
