// Keyboard focus inside the live overlay entry: where it lands when the entry opens and where Tab
// and Shift+Tab go. The page and the entries below are inert, so the browser's own order would
// only ever leave the entry for the browser's chrome; at the ends Tab wraps round instead.

const candidates =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable]:not([contenteditable="false"])';

function isTabStop(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.matches(":disabled")) return false;
  if (element instanceof HTMLInputElement) {
    if (element.type === "hidden") return false;
    if (element.type === "radio" && element.name !== "" && !element.checked) {
      // A radio group is one stop: its ticked radio, or its first when none is ticked.
      const group = element.form?.elements ?? element.ownerDocument.getElementsByName(element.name);
      const radios = Array.from(group).filter(
        (r): r is HTMLInputElement =>
          r instanceof HTMLInputElement && r.type === "radio" && r.name === element.name,
      );
      if (radios.some((r) => r.checked) || radios[0] !== element) return false;
    }
  }
  if (element.closest("[inert]") !== null) return false;
  return (
    typeof element.checkVisibility !== "function" || element.checkVisibility({ visibilityProperty: true })
  );
}

/** The elements inside `root` that Tab stops at, in document order. */
export function tabStops(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(candidates)).filter(isTabStop);
}

/**
 * Moves focus into an entry that has just opened, unless its own view already put it there: its
 * first control, else the dialog frame, else `root` itself. Scrolls nothing, so a list that opens
 * at its current row stays there. True when something inside took focus.
 */
export function focusInto(root: HTMLElement): boolean {
  if (root.contains(document.activeElement)) return true;
  const target = tabStops(root)[0] ?? root.querySelector<HTMLElement>('[role="dialog"]') ?? root;
  target.focus({ preventScroll: true });
  return root.contains(document.activeElement);
}

/**
 * Where Tab (or Shift+Tab with `back`) goes from `from` inside `root`: the next stop in document
 * order, wrapping at the ends; nothing when `root` has no stop at all.
 */
export function nextTabStop(root: Element, from: Element | null, back: boolean): HTMLElement | undefined {
  const stops = tabStops(root);
  if (stops.length === 0) return undefined;
  const inside = from !== null && root.contains(from) && from !== root;
  if (back) {
    const before = inside ? stops.filter((s) => precedes(s, from)) : [];
    return before.at(-1) ?? stops.at(-1);
  }
  const after = inside ? stops.filter((s) => precedes(from, s)) : [];
  return after[0] ?? stops[0];
}

/** `a` comes before `b` in document order (an ancestor comes before what it holds). */
function precedes(a: Node, b: Node): boolean {
  return (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

/** The entry's Tab handler: focus goes round inside `root` and never leaves it. */
export function keepTabInside(
  root: HTMLElement,
  event: Pick<
    KeyboardEvent,
    "key" | "shiftKey" | "altKey" | "ctrlKey" | "metaKey" | "defaultPrevented" | "preventDefault"
  >,
): void {
  if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
  event.preventDefault();
  nextTabStop(root, document.activeElement, event.shiftKey)?.focus();
}
