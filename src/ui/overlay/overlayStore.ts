// The one overlay of the app: dialogs, anchored popups and bottom sheets in one stack, the toast
// queue and the loading layer. Views render it through `OverlayHost`; code outside React calls
// it through the app services. Every entry closes by its own instance; tags are for the openers
// that ask "is it open?" and for closing from outside.

import type { ReactNode } from "react";
import { BaseModel } from "../../pedal/baseModel";
import { blackMask75 } from "../theme";
import { type Alignment, toastAlignment, toastBackground, warningToastBackground } from "./toastLook";

export type OverlayKind = "dialog" | "popup" | "sheet";

/** Where the anchor of a popup was when the popup opened (screen coordinates). */
export interface AnchorBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly tag: string | undefined;
  readonly keepSingle: boolean;
  readonly permanent: boolean;
  /** ARGB colour of the mask behind the entry. */
  readonly maskColor: number;
  readonly content: ReactNode;
  readonly anchor?: AnchorBox;
  readonly popupAlignment?: Alignment;
  /** Moves the popup's target point; given the computed point and the anchor's size. */
  readonly targetBuilder?: (
    point: { x: number; y: number },
    size: { width: number; height: number },
  ) => {
    x: number;
    y: number;
  };
  readonly resolve: (result: unknown) => void;
}

/** What a view inside an entry knows of its own entry. */
export interface OwnEntry {
  readonly id: number;
  readonly tag: string | undefined;
  readonly kind: OverlayKind;
}

export interface AppDialogOptions {
  /** ARGB; default black at 75 %. */
  maskColor?: number;
  keepSingle?: boolean;
  /** Closes only by its tag: neither Escape nor a tap on the mask closes it. */
  permanent?: boolean;
  tag?: string;
}

export interface ToastStyle {
  /** CSS colour */
  color: string;
  /** In screen units; nothing for the default `scaledFont(40)`. */
  fontSize?: number;
}

export interface ToastOptions {
  toastStyle?: ToastStyle;
  isError?: boolean;
  toastAlignment?: Alignment;
  /** ARGB */
  toastBackground?: number;
  adjustBottom?: boolean;
}

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
  readonly style: ToastStyle | undefined;
  readonly alignment: Alignment;
  /** ARGB */
  readonly background: number;
}

export interface LoadingLayerState {
  /** ARGB; 0 is the transparent mask of `showLoading`. */
  readonly maskColor: number;
  readonly builder: (() => ReactNode) | undefined;
}

export interface PopupOptions {
  popupAlignment: Alignment;
  popupBuilder: (anchor: AnchorBox) => ReactNode;
  targetBuilder?: OverlayEntry["targetBuilder"];
  tag?: string;
}

export interface OverlayClock {
  now(): number;
}

export const toastDurationMs = 3000;
export const popupCloseDelayMs = 250;
export const defaultMinDisplayTime = 200;
export const blockingLoadingMask = 0x75000000;

export class OverlayStore extends BaseModel {
  private stack: OverlayEntry[] = [];
  private nextId = 1;
  private toastQueue: ToastEntry[] = [];
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private loadingLayer: LoadingLayerState | undefined;
  private loadingShownAt = 0;
  private minDisplayTime = 0;
  private loadingCloseTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly delayed = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly clock: OverlayClock = { now: () => Date.now() }) {
    super();
  }

  // --- reading -------------------------------------------------------------------------------

  /** Dialogs, popups and sheets, bottom first. */
  get entries(): readonly OverlayEntry[] {
    return this.stack;
  }

  /** The toast on screen; the queue's head. */
  get toast(): ToastEntry | undefined {
    return this.toastQueue[0];
  }

  get loading(): LoadingLayerState | undefined {
    return this.loadingLayer;
  }

  get isLoadingShown(): boolean {
    return this.loadingLayer !== undefined;
  }

  /** A dialog, sheet or anchored popup with this tag is open. */
  isDialogOpen(tag: string): boolean {
    return this.stack.some((entry) => entry.tag === tag);
  }

  // --- dialogs, sheets and popups ------------------------------------------------------------

  /** Shows a dialog centred over a mask; completes with the result it closes with (or nothing). */
  showAppDialog<T = unknown>(dialog: ReactNode, options: AppDialogOptions = {}): Promise<T | undefined> {
    return this.open<T>("dialog", dialog, options);
  }

  /** A modal sheet at the bottom of the screen; completes like a dialog. */
  showBottomSheet<T = unknown>(sheet: ReactNode, options: AppDialogOptions = {}): Promise<T | undefined> {
    return this.open<T>("sheet", sheet, options);
  }

  /** A popup attached to the anchor element, measured now. */
  showAnchoredPopup<T = unknown>(anchor: Element, options: PopupOptions): Promise<T | undefined> {
    const rect = anchor.getBoundingClientRect();
    const box: AnchorBox = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
    return this.open<T>("popup", options.popupBuilder(box), {
      tag: options.tag,
      maskColor: 0,
      extra: { anchor: box, popupAlignment: options.popupAlignment, targetBuilder: options.targetBuilder },
    });
  }

  private open<T>(
    kind: OverlayKind,
    content: ReactNode,
    options: AppDialogOptions & { extra?: Partial<OverlayEntry> },
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: OverlayEntry = {
        id: this.nextId++,
        kind,
        tag: options.tag,
        keepSingle: options.keepSingle ?? false,
        permanent: options.permanent ?? false,
        maskColor: options.maskColor ?? (kind === "popup" ? 0 : blackMask75),
        content,
        ...options.extra,
        resolve: resolve as (result: unknown) => void,
      };
      const at = entry.keepSingle
        ? this.stack.findIndex((e) => e.keepSingle && e.kind === kind && e.tag === entry.tag)
        : -1;
      if (at >= 0) {
        // Keep-single: the new dialog takes the old one's place; the old one ends without a result.
        const old = this.stack[at]!;
        this.stack = this.stack.map((e, i) => (i === at ? entry : e));
        old.resolve(undefined);
      } else {
        this.stack = [...this.stack, entry];
      }
      this.notifyIfAlive();
    });
  }

  /** Closes this instance, handing `result` to its opener; false when it is no longer open. */
  closeEntry(id: number, result?: unknown): boolean {
    const entry = this.stack.find((e) => e.id === id);
    if (entry === undefined) return false;
    this.stack = this.stack.filter((e) => e !== entry);
    this.notifyIfAlive();
    entry.resolve(result);
    return true;
  }

  /** Closes the topmost entry under `tag`; without a tag the topmost entry of all. */
  closeDialog(tag?: string, result?: unknown): boolean {
    const entry = tag === undefined ? this.stack.at(-1) : this.stack.findLast((e) => e.tag === tag);
    return entry !== undefined && this.closeEntry(entry.id, result);
  }

  /** Closes the entry that holds the calling view, without a result. */
  closeOwnDialog(own: OwnEntry): boolean {
    return this.closeEntry(own.id);
  }

  /** 250 ms later closes the calling view's own entry with `result` (the row just tapped shows first). */
  closePopupWithResult(own: OwnEntry, result?: unknown): Promise<boolean> {
    return new Promise((done) => {
      const timer = setTimeout(() => {
        this.delayed.delete(timer);
        done(this.closeEntry(own.id, result));
      }, popupCloseDelayMs);
      this.delayed.add(timer);
    });
  }

  closeAllAnchoredPopups(): void {
    for (const popup of this.stack.filter((e) => e.kind === "popup")) this.closeEntry(popup.id);
  }

  /** The topmost entry that Escape or a tap on its mask may close. */
  topClosable(): OverlayEntry | undefined {
    return this.stack.findLast((e) => !e.permanent);
  }

  // --- toasts --------------------------------------------------------------------------------

  /** Queues a toast; each shows 3 s, one at a time, in the order asked. Blank texts show nothing. */
  showToast(text: string, options: ToastOptions = {}): void {
    if (text.trim() === "") return;
    this.toastQueue.push({
      id: this.nextId++,
      text,
      style: options.toastStyle,
      alignment: toastAlignment(options.toastAlignment, options.adjustBottom ?? true),
      background: toastBackground(options.isError ?? false, options.toastBackground),
    });
    if (this.toastQueue.length === 1) this.startToastTimer();
    this.notifyIfAlive();
  }

  showWarningToast(text: string): void {
    this.showToast(text, {
      toastStyle: { color: "#ffffff", fontSize: 16 },
      toastBackground: warningToastBackground,
      toastAlignment: { x: 0, y: -1 },
      adjustBottom: false,
    });
  }

  showErrorToast(text: string): void {
    this.showToast(text, { isError: true, adjustBottom: true });
  }

  private startToastTimer(): void {
    this.toastTimer = setTimeout(() => {
      this.toastTimer = undefined;
      this.toastQueue.shift();
      if (this.toastQueue.length > 0) this.startToastTimer();
      this.notifyIfAlive();
    }, toastDurationMs);
  }

  // --- loading layer -------------------------------------------------------------------------

  /** The spinner over a transparent modal mask; once shown it stays at least `minDisplayTime` ms. */
  showLoading(options: { minDisplayTime?: number } = {}): void {
    this.minDisplayTime = options.minDisplayTime ?? defaultMinDisplayTime;
    this.openLoading({ maskColor: 0, builder: undefined });
  }

  /** Darkens the screen; the next `hideLoading` closes it at once. */
  showBlockingLoading(options: { loadingMaskColor?: number; loadingBuilder?: () => ReactNode } = {}): void {
    this.minDisplayTime = 0;
    this.openLoading({
      maskColor: options.loadingMaskColor ?? blockingLoadingMask,
      builder: options.loadingBuilder,
    });
  }

  private openLoading(layer: LoadingLayerState): void {
    this.cancelLoadingClose();
    this.loadingShownAt = this.clock.now();
    this.loadingLayer = layer;
    this.notifyIfAlive();
  }

  /** Closes the loading layer, whichever operation opened it, once its minimum time has passed. */
  hideLoading(): void {
    if (this.loadingLayer === undefined) return;
    const wait = this.loadingShownAt + this.minDisplayTime - this.clock.now();
    if (wait <= 0) {
      this.closeLoadingNow();
      return;
    }
    if (this.loadingCloseTimer !== undefined) return;
    this.loadingCloseTimer = setTimeout(() => this.closeLoadingNow(), wait);
  }

  private closeLoadingNow(): void {
    this.cancelLoadingClose();
    if (this.loadingLayer === undefined) return;
    this.loadingLayer = undefined;
    this.notifyIfAlive();
  }

  private cancelLoadingClose(): void {
    if (this.loadingCloseTimer !== undefined) clearTimeout(this.loadingCloseTimer);
    this.loadingCloseTimer = undefined;
  }

  // --- keys ----------------------------------------------------------------------------------

  /** Escape: the loading layer first, else the topmost dialog or popup that is not permanent. */
  onEscapeKey(): void {
    if (this.isLoadingShown) {
      this.hideLoading();
      return;
    }
    const top = this.topClosable();
    if (top !== undefined) this.closeEntry(top.id);
  }

  override dispose(): void {
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.cancelLoadingClose();
    for (const timer of this.delayed) clearTimeout(timer);
    this.delayed.clear();
    const open = this.stack;
    this.stack = [];
    super.dispose();
    for (const entry of open) entry.resolve(undefined);
  }
}
