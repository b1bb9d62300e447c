// The current row of an open list dialog, following the device model, and the jump to it.

import { useLayoutEffect, useReducer, useRef, useState } from "react";
import { jumpToRow } from "../../ui/controls/listScroll";
import { scaled } from "../../ui/scaling";
import { listRowHeight } from "./ListDialogFrame";
import { ListHighlight } from "./listRows";

/**
 * Jumps a list so that the row `index` (else the list's current row, else 0) is the fourth
 * visible, clamped to the scroll range.
 */
export function scrollListToCurrent(box: HTMLElement | null, index?: number, current?: number): void {
  if (box === null) return;
  jumpToRow(box, scaled(listRowHeight), index ?? current ?? 0);
}

/**
 * The highlighted row: from the model's value at creation, then the model's value whenever it
 * changes (the pedal changed it), and the tapped row at once on a tap. Each change of the model's
 * value jumps the list after that frame.
 */
export function useListHighlight(modelValue: number | undefined) {
  const [highlight] = useState(() => new ListHighlight());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const pendingJump = useRef(false);
  if (highlight.follow(modelValue)) pendingJump.current = true;

  useLayoutEffect(() => {
    if (!pendingJump.current) return;
    pendingJump.current = false;
    scrollListToCurrent(box.current, undefined, highlight.current);
  });

  return {
    box,
    current: highlight.current,
    tap(row: number) {
      highlight.tap(row);
      rebuild();
    },
  };
}
