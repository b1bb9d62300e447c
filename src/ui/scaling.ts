// Design lengths and font sizes to screen units. Every length of the screens is a design length
// passed through `scaled`, every font size through `scaledFont`. The functions are plain
// arithmetic over a `ScreenMetrics` value; by default they read the app's metrics store, which
// follows the window, and tests hand in their own metrics.

import { useSyncExternalStore } from "react";
import { BaseModel } from "../pedal/baseModel";

export interface ScreenMetrics {
  /** Current window size in CSS pixels. */
  width: number;
  height: number;
  /** The platform information lists the large-screen feature (false until it has loaded). */
  tablet: boolean;
  /** A phone or tablet browser: the tab home instead of the wide layout. */
  mobile: boolean;
  /** The size first seen; kept for the rest of the run. */
  firstWidth: number;
  firstHeight: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Holds the current metrics and notifies on every change. */
export class ScreenMetricsStore extends BaseModel {
  private value: ScreenMetrics;

  constructor(initial: Partial<ScreenMetrics> = {}) {
    super();
    const width = initial.width ?? 0;
    const height = initial.height ?? 0;
    this.value = {
      width,
      height,
      tablet: initial.tablet ?? false,
      mobile: initial.mobile ?? false,
      firstWidth: initial.firstWidth ?? width,
      firstHeight: initial.firstHeight ?? height,
    };
  }

  get current(): ScreenMetrics {
    return this.value;
  }

  /** Merges a change; the first non-zero size becomes the first screen size. */
  update(change: Partial<ScreenMetrics>): void {
    const next = { ...this.value, ...change };
    if (this.value.firstWidth <= 0 || this.value.firstHeight <= 0) {
      next.firstWidth = change.firstWidth ?? next.width;
      next.firstHeight = change.firstHeight ?? next.height;
    }
    const same = (Object.keys(next) as (keyof ScreenMetrics)[]).every((k) => next[k] === this.value[k]);
    if (same) return;
    this.value = next;
    this.notifyIfAlive();
  }

  /** Follows the window's size (resize and the visual viewport); answers the function that stops. */
  followWindow(win: Window): () => void {
    const read = () => this.update({ width: win.innerWidth, height: win.innerHeight });
    read();
    win.addEventListener("resize", read);
    win.visualViewport?.addEventListener("resize", read);
    return () => {
      win.removeEventListener("resize", read);
      win.visualViewport?.removeEventListener("resize", read);
    };
  }
}

/** The app's metrics; the shell configures it at start-up, tests set it directly. */
export const screenMetrics = new ScreenMetricsStore();

function metricsOr(m: ScreenMetrics | undefined): ScreenMetrics {
  return m ?? screenMetrics.current;
}

const phoneDesign: Size = { width: 1242, height: 2208 };
const wideDesign: Size = { width: 1960, height: 1334 };

/** 1242 x 2208 on the mobile platform and on tablets, else 1960 x 1334. */
export function designSize(m?: ScreenMetrics): Size {
  const metrics = metricsOr(m);
  return metrics.mobile || metrics.tablet ? phoneDesign : wideDesign;
}

export function isTablet(m?: ScreenMetrics): boolean {
  return metricsOr(m).tablet;
}

/** The side that is vertical when the device is held upright. */
export function portraitHeight(m?: ScreenMetrics): number {
  const { width, height } = metricsOr(m);
  return Math.max(width, height);
}

export function portraitWidth(m?: ScreenMetrics): number {
  const { width, height } = metricsOr(m);
  return Math.min(width, height);
}

export function isSmallScreen(m?: ScreenMetrics): boolean {
  return portraitHeight(m) <= 720 && portraitWidth(m) <= 475;
}

/** A design length in screen units: follows the width, on tablets the height of the first screen. */
export function scaled(x: number, m?: ScreenMetrics): number {
  const metrics = metricsOr(m);
  const design = designSize(metrics);
  const byWidth = (x * metrics.width) / design.width;
  if (!metrics.tablet || metrics.firstWidth <= 0 || metrics.firstHeight <= 0) return byWidth;
  return (design.width / design.height / (metrics.firstWidth / metrics.firstHeight)) * byWidth;
}

/** A design font size in screen units, a whole number; fonts follow the width on every device. */
export function scaledFont(x: number, m?: ScreenMetrics): number {
  const metrics = metricsOr(m);
  // Rounded first so that float noise (13.000000001) does not push a whole size up by one.
  const exact = (x * metrics.width) / designSize(metrics).width;
  return Math.ceil(Math.round(exact * 1e9) / 1e9);
}

export interface ResponsiveLength {
  base: number;
  tablet?: number;
  tabletOverride?: number;
  small?: number;
}

export function responsiveLength(choice: ResponsiveLength, m?: ScreenMetrics): number {
  if (isTablet(m)) return choice.tabletOverride ?? choice.tablet ?? choice.base;
  if (isSmallScreen(m)) return choice.small ?? choice.base;
  return choice.base;
}

export interface ResponsiveValue<T> {
  base: T;
  tablet?: T;
  small?: T;
}

export function responsiveValue<T>(choice: ResponsiveValue<T>, m?: ScreenMetrics): T {
  if (isTablet(m)) return choice.tablet ?? choice.base;
  if (isSmallScreen(m)) return choice.small ?? choice.base;
  return choice.base;
}

/** "0" before a one-character text: 7 gives 07, 12 gives 12. */
export function twoDigits(value: string | number): string {
  const text = String(value);
  return text.length === 1 ? `0${text}` : text;
}

/** The current metrics; the calling view re-renders when they change (resize, rotation). */
export function useScreenMetrics(store: ScreenMetricsStore = screenMetrics): ScreenMetrics {
  return useSyncExternalStore(
    (onChange) => store.addListener(onChange),
    () => store.current,
  );
}
