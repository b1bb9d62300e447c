// After every build of a list: scrolls its selected row into view along the ease-out curve.

import { type RefObject, useLayoutEffect, useRef } from "react";
import { easeOut, keepInViewMs, keepInViewTarget } from "./keepInView";

interface Run {
  target: number;
  frame: number;
}

export function useKeepInView(
  box: RefObject<HTMLElement | null>,
  index: number,
  extent: number,
  extra: number,
): void {
  const run = useRef<Run | undefined>(undefined);

  useLayoutEffect(() => {
    const el = box.current;
    // Not laid out yet: the list has no scroll position.
    if (el === null || el.clientHeight === 0 || extent <= 0) return;
    const target = keepInViewTarget({
      index,
      extent,
      viewport: el.clientHeight,
      offset: el.scrollTop,
      maxScroll: el.scrollHeight - el.clientHeight,
      extra,
    });
    if (target === undefined || run.current?.target === target) return;
    if (run.current !== undefined) cancelAnimationFrame(run.current.frame);
    const from = el.scrollTop;
    const start = performance.now();
    const mine: Run = { target, frame: 0 };
    const step = (now: number) => {
      if (run.current !== mine) return;
      const t = Math.min(1, (now - start) / keepInViewMs);
      el.scrollTop = from + (target - from) * easeOut(t);
      if (t < 1) mine.frame = requestAnimationFrame(step);
      else run.current = undefined;
    };
    run.current = mine;
    mine.frame = requestAnimationFrame(step);
  });

  useLayoutEffect(
    () => () => {
      if (run.current !== undefined) cancelAnimationFrame(run.current.frame);
      run.current = undefined;
    },
    [],
  );
}
