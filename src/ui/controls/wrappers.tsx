// Wrappers that frame scroll views and pages.

import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type Ref,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { type Size, screenMetrics, useScreenMetrics } from "../scaling";
import { cssColor } from "../theme";
import styles from "./wrappers.module.css";

/** Its child, unchanged: rows, bar icons and press buttons put their gesture handling in it. */
export function TapArea({ children }: { children: ReactNode }) {
  return children;
}

/** A vertical scroll view with the app's scroll behaviour: no overscroll chaining or glow. */
export function NoGlowScroll({
  children,
  ref,
  className,
  style,
  label,
  role,
}: {
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
  className?: string;
  style?: CSSProperties;
  /** Accessible name of the scroll region (a list's name). */
  label?: string;
  role?: string;
}) {
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: a named scroll box is a region
    <div
      ref={ref}
      className={`${styles.noGlow} ${className ?? ""}`}
      style={style}
      aria-label={label}
      role={role ?? (label === undefined ? undefined : "region")}
      // A scroll region must be reachable from the keyboard.
      tabIndex={role === undefined ? 0 : undefined}
    >
      {children}
    </div>
  );
}

/** Scrollbar thumbs in its subtree always show, in the thumb colour (the accent when none). */
export function AccentScrollbar({
  children,
  thumbColor,
  className,
  style,
}: {
  children: ReactNode;
  /** ARGB. */
  thumbColor?: number;
  className?: string;
  style?: CSSProperties;
}) {
  const thumb = thumbColor === undefined ? undefined : cssColor(thumbColor);
  return (
    <div
      className={`${styles.accentScrollbar} ${className ?? ""}`}
      style={{ ...style, ...(thumb === undefined ? {} : { "--scrollbar-thumb": thumb }) } as CSSProperties}
    >
      {children}
    </div>
  );
}

const interactive = "button, a, input, textarea, select, [role], [tabindex], [contenteditable='true']";

/**
 * Taps outside a text field take the focus (and so the keyboard) away from it; with `always`, also
 * taps on controls that handle them.
 */
export function DismissKeyboardOnTap({
  children,
  always = false,
}: {
  children: ReactNode;
  always?: boolean;
}) {
  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement)) return;
    const target = event.target as Element;
    if (target.closest("input, textarea") !== null) return;
    if (!always && target.closest(interactive) !== null) return;
    focused.blur();
  }
  return (
    <div style={{ display: "contents" }} onPointerDown={onPointerDown}>
      {children}
    </div>
  );
}

/** Builds with the size it was laid out at; nothing on the first build. */
export function SizeAwareBuilder({
  builder,
  style,
}: {
  builder: (size: Size | undefined) => ReactNode;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | undefined>(undefined);
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      setSize((old) =>
        old !== undefined && old.width === width && old.height === height ? old : { width, height },
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} style={style}>
      {builder(size)}
    </div>
  );
}

/** The phone and tablet layout; the wide layout has no system bars to keep clear of. */
export function isPhoneLayout(): boolean {
  const metrics = screenMetrics.current;
  return metrics.mobile || metrics.tablet;
}

/** Keeps the content out of the system insets on a phone (the top only with `topInset`). */
export function SystemBarsFrame({ children, topInset = false }: { children: ReactNode; topInset?: boolean }) {
  useScreenMetrics();
  if (!isPhoneLayout()) return children;
  return <div className={`${styles.systemBars} ${topInset ? styles.systemBarsTop : ""}`}>{children}</div>;
}
