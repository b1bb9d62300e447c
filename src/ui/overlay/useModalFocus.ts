// Focus follows the overlay's stack: a new top entry takes it, and when the top entry closes it
// goes back to what had it when that entry opened (else into the entry now on top).

import { type RefCallback, useEffect, useState } from "react";
import { focusInto, tabStops } from "./modalFocus";
import type { OverlayEntry } from "./overlayStore";

/** Marks an entry's focus root with its id, so that an opener inside an entry can be traced. */
export const entryIdAttribute = "data-overlay-entry";

function holdingEntry(element: Element): number | undefined {
  const holder = element.closest(`[${entryIdAttribute}]`)?.getAttribute(entryIdAttribute);
  return holder == null ? undefined : Number(holder);
}

function focusBack(element: Element): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected || element.closest("[inert]") !== null)
    return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** Focus is on the entry but on none of its controls (or was dropped with a replaced frame). */
function waitingForControl(root: HTMLElement): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body || active === root) return true;
  return root.contains(active) && active.getAttribute("role") === "dialog";
}

class EntryFocus {
  private readonly roots = new Map<number, HTMLElement>();
  private readonly refs = new Map<number, RefCallback<HTMLElement>>();
  /** Per entry: what had focus when it opened, then where that one's own entry came from. */
  private readonly openers = new Map<number, Element[]>();
  private readonly waits = new Map<number, MutationObserver>();
  private top: number | undefined;
  private shown = new Set<number>();

  /** While rendering, before the commit makes the page inert: focus is still on the opener. */
  noteOpeners(entries: readonly OverlayEntry[]): void {
    for (const entry of entries) {
      if (this.openers.has(entry.id)) continue;
      const active = document.activeElement;
      const from = active === null || active === document.body ? undefined : active;
      const holder = from === undefined ? this.top : holdingEntry(from);
      const further = holder === undefined ? [] : (this.openers.get(holder) ?? []);
      this.openers.set(entry.id, from === undefined ? further : [from, ...further]);
    }
  }

  /** After the commit: the page's and the entries' inert marks are in place. */
  committed(entries: readonly OverlayEntry[]): void {
    const ids = new Set(entries.map((e) => e.id));
    const now = entries.at(-1)?.id;
    const before = this.top;
    this.top = now;
    if (now !== before) {
      const root = now === undefined ? undefined : this.roots.get(now);
      if (now !== undefined && !this.shown.has(now)) {
        if (root !== undefined) this.enter(now, root);
      } else {
        const closed = before !== undefined && !ids.has(before);
        const back = closed && (this.openers.get(before) ?? []).some(focusBack);
        if (!back && now !== undefined && root !== undefined) this.enter(now, root);
      }
    }
    for (const id of [...this.openers.keys()]) if (!ids.has(id)) this.openers.delete(id);
    for (const id of [...this.waits.keys()]) if (id !== now) this.stopWaiting(id);
    this.shown = ids;
  }

  rootRef(id: number): RefCallback<HTMLElement> {
    let ref = this.refs.get(id);
    if (ref === undefined) {
      ref = (element) => {
        if (element !== null) this.roots.set(id, element);
        else {
          this.roots.delete(id);
          this.refs.delete(id);
        }
      };
      this.refs.set(id, ref);
    }
    return ref;
  }

  dispose(): void {
    for (const id of [...this.waits.keys()]) this.stopWaiting(id);
  }

  private enter(id: number, root: HTMLElement): void {
    focusInto(root);
    if (!waitingForControl(root) || typeof MutationObserver === "undefined") return;
    // Content drawn later (a lazy dialog, a list still loading) takes focus once it shows; until
    // then focus stays on the entry, even when the frame that held it is replaced.
    const wait = new MutationObserver(() => {
      if (!waitingForControl(root)) {
        this.stopWaiting(id);
        return;
      }
      const control = tabStops(root)[0];
      if (control !== undefined) this.stopWaiting(id);
      const target = control ?? root.querySelector<HTMLElement>('[role="dialog"]') ?? root;
      if (document.activeElement !== target) target.focus({ preventScroll: true });
    });
    wait.observe(root, { childList: true, subtree: true });
    this.waits.set(id, wait);
  }

  private stopWaiting(id: number): void {
    this.waits.get(id)?.disconnect();
    this.waits.delete(id);
  }
}

export interface ModalFocus {
  /** The ref of an entry's focus root. */
  rootRef(id: number): RefCallback<HTMLElement>;
}

/** Moves focus with the overlay's stack of `entries`; give each entry's root `rootRef(id)`. */
export function useModalFocus(entries: readonly OverlayEntry[]): ModalFocus {
  const [focus] = useState(() => new EntryFocus());
  focus.noteOpeners(entries);
  useEffect(() => focus.committed(entries), [focus, entries]);
  useEffect(() => () => focus.dispose(), [focus]);
  return focus;
}
