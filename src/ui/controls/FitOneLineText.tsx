import { type CSSProperties, type MouseEvent, type PointerEvent, useRef } from "react";
import { scaledFont, useScreenMetrics } from "../scaling";
import styles from "./FitOneLineText.module.css";
import { touchSlop } from "./tapGesture";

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
  const drag = useRef<{ id: number; x: number; scroll: number; slop: number; moved: boolean } | undefined>(
    undefined,
  );
  // A drag that read the text is no tap: the click it ends in must not press the row around it.
  const swallowClick = useRef(false);

  function onPointerDown(event: PointerEvent<HTMLSpanElement>) {
    const box = event.currentTarget;
    swallowClick.current = false;
    if (box.scrollWidth <= box.clientWidth) return;
    try {
      // The drag goes on, and ends here, when the pointer leaves the text.
      box.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone.
    }
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      scroll: box.scrollLeft,
      slop: touchSlop(event.pointerType),
      moved: false,
    };
  }

  function onPointerMove(event: PointerEvent<HTMLSpanElement>) {
    const held = drag.current;
    if (held === undefined || held.id !== event.pointerId) return;
    const dx = event.clientX - held.x;
    if (Math.abs(dx) > held.slop) held.moved = true;
    event.currentTarget.scrollLeft = held.scroll - dx;
  }

  function onPointerEnd() {
    swallowClick.current = drag.current?.moved ?? false;
    drag.current = undefined;
  }

  function onClickCapture(event: MouseEvent<HTMLSpanElement>) {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  }

  return (
    <span
      className={styles.line}
      style={{ fontSize: scaledFont(14), textAlign: align, ...style }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
    >
      {text}
    </span>
  );
}
