import { type CSSProperties, type PointerEvent, useRef } from "react";
import { scaledFont, useScreenMetrics } from "../scaling";
import styles from "./FitOneLineText.module.css";

export interface FitOneLineTextProps {
  text: string;
  style?: CSSProperties;
  align?: "left" | "center" | "right";
}

/**
 * One line at the style's own size, never wrapped nor shrunk; a text wider than its box is dragged
 * sideways by finger or mouse (the box scrolls only by drag, so it is no extra tab stop in a row).
 */
export function FitOneLineText({ text, style, align = "center" }: FitOneLineTextProps) {
  useScreenMetrics();
  const drag = useRef<{ id: number; x: number; scroll: number } | undefined>(undefined);

  function onPointerDown(event: PointerEvent<HTMLSpanElement>) {
    const box = event.currentTarget;
    if (box.scrollWidth <= box.clientWidth) return;
    drag.current = { id: event.pointerId, x: event.clientX, scroll: box.scrollLeft };
  }

  function onPointerMove(event: PointerEvent<HTMLSpanElement>) {
    const held = drag.current;
    if (held === undefined || held.id !== event.pointerId) return;
    event.currentTarget.scrollLeft = held.scroll - (event.clientX - held.x);
  }

  return (
    <span
      className={styles.line}
      style={{ fontSize: scaledFont(14), textAlign: align, ...style }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => {
        drag.current = undefined;
      }}
    >
      {text}
    </span>
  );
}
