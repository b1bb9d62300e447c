import { useLayoutEffect, useRef } from "react";
import { jumpToRow } from "./listScroll";

/** After the first layout, jumps the scroll box so that row `index` is the fourth visible. */
export function useJumpToRow(rowHeight: number, index: number) {
  const box = useRef<HTMLDivElement>(null);
  const first = useRef({ rowHeight, index });
  useLayoutEffect(() => {
    if (box.current !== null) jumpToRow(box.current, first.current.rowHeight, first.current.index);
  }, []);
  return box;
}
