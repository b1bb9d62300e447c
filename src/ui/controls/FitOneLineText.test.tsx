// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FitOneLineText } from "./FitOneLineText";

// The size getters are replaced on the shared prototype, so without restoring them the sizes would
// leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A row button holding a text 300 wide in a box 100 wide. */
function renderRow(onPress: () => void) {
  // happy-dom does no layout, and the component starts a drag only when the text is wider than its
  // box, so both widths are supplied here.
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
  render(
    <button type="button" onClick={onPress}>
      <FitOneLineText text="A name far too long for its row" />
    </button>,
  );
  return screen.getByText("A name far too long for its row");
}

/**
 * The click is fired by hand because a synthetic pointer up does not produce one, and it is the
 * event the row would react to.
 */
function gesture(el: HTMLElement, pointerType: string, dx: number) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType, clientX: 50 });
  fireEvent.pointerMove(el, { pointerId: 1, pointerType, clientX: 50 + dx });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType, clientX: 50 + dx });
  fireEvent.click(el);
}

describe("FitOneLineText", () => {
  it("keeps the style's font size for a text wider than its box", () => {
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
    render(<FitOneLineText text="Sized" style={{ fontSize: 20 }} />);
    expect(screen.getByText("Sized").style.fontSize).toBe("20px");
  });

  it.each([
    ["a mouse", "mouse"],
    ["a finger", "touch"],
  ])("is dragged sideways by %s without pressing the row it sits in", (_name, pointerType) => {
    const onPress = vi.fn();
    const line = renderRow(onPress);
    // Moving from 50 to 10 gives a `dx` of −40, so the scroll goes from 0 to 0 − (−40) = 40. The
    // same distance must exceed the slop of either pointer type for the click to be swallowed.
    gesture(line, pointerType, -40);
    expect(line.scrollLeft).toBe(40);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("passes a tap that does not move on to the row", () => {
    const onPress = vi.fn();
    gesture(renderRow(onPress), "mouse", 0);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
