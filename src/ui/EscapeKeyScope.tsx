import { type ReactNode, useEffect, useRef } from "react";

/**
 * Calls `onEscape` on every Escape key-down anywhere in the app. Repeats of a held key are not
 * new presses; the event is never consumed, so text fields and other handlers still get it.
 */
export function EscapeKeyScope({ onEscape, children }: { onEscape: () => void; children: ReactNode }) {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape" && !event.repeat) latest.current();
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, []);
  return <>{children}</>;
}
