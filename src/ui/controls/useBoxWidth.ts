// A box's laid-out width: read once when the box is attached, then again only when a
// ResizeObserver says it changed, never on a render.

import { type Dispatch, type SetStateAction, useCallback, useState } from "react";

export function useBoxWidth(
  initial: number,
): [
  ref: (el: HTMLElement | null) => (() => void) | undefined,
  width: number,
  setWidth: Dispatch<SetStateAction<number>>,
] {
  const [width, setWidth] = useState(initial);
  const ref = useCallback((el: HTMLElement | null) => {
    if (el === null) return undefined;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width, setWidth];
}
