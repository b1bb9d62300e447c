// After every build of a list: scrolls its selected row into view along the ease-out curve. A list
// whose view rebuilds only when its rows change can name the model its page follows: every
// notification of that model then counts as a build, one correction per frame.

import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import type { BaseModel } from "../../pedal/baseModel";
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
  page?: BaseModel,
): void {
  const run = useRef<Run | undefined>(undefined);
  const latest = useRef({ index, extent, extra });
  latest.current = { index, extent, extra };

  const keepInView = useRef(() => {
    const el = box.current;
    const { index, extent, extra } = latest.current;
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
  }).current;

  useLayoutEffect(keepInView);

  useEffect(() => {
    if (page === undefined) return;
    let frame: number | undefined;
    const stop = page.addListener(() => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        keepInView();
      });
    });
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [page, keepInView]);

  useLayoutEffect(
    () => () => {
      if (run.current !== undefined) cancelAnimationFrame(run.current.frame);
      run.current = undefined;
    },
    [],
  );
}
