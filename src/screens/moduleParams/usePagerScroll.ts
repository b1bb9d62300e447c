// The page view of the parameter panels: pages side by side in a box that scrolls sideways. The
// box follows the page chosen elsewhere (the page dots), and a swipe that settles on a page tells it.

import { type RefObject, type UIEvent, useEffect, useRef } from "react";

export function usePagerScroll(
  page: number,
  onPageChange: (page: number) => void,
): { ref: RefObject<HTMLDivElement | null>; onScroll: (event: UIEvent<HTMLDivElement>) => void } {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef(page);

  useEffect(() => {
    const el = ref.current;
    if (el === null || el.clientWidth === 0 || shown.current === page) return;
    shown.current = page;
    el.scrollTo({ left: page * el.clientWidth, behavior: "smooth" });
  }, [page]);

  function onScroll(event: UIEvent<HTMLDivElement>) {
    const el = event.currentTarget;
    if (el.clientWidth === 0) return;
    const now = Math.round(el.scrollLeft / el.clientWidth);
    if (now === shown.current || Math.abs(el.scrollLeft - now * el.clientWidth) > 2) return;
    shown.current = now;
    onPageChange(now);
  }

  return { ref, onScroll };
}
