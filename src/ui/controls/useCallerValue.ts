// A control's local copy of a caller's value. The copy follows the finger; when the caller renders
// the control again (a new props object, not the control's own re-render), `takes` decides whether
// the caller's value replaces the copy, in that same render.

import { useRef, useState } from "react";

export function useCallerValue<T, P>(
  props: P,
  initial: () => T,
  takes: (local: T) => T,
): [T, (next: T) => void] {
  const [local, setLocal] = useState(initial);
  const seenProps = useRef(props);
  if (seenProps.current === props) return [local, setLocal];
  seenProps.current = props;
  const next = takes(local);
  if (!Object.is(next, local)) setLocal(next);
  return [next, setLocal];
}
