// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChainReorderRow } from "./ChainReorderRow";
import { phoneRowLayout } from "./chainGeometry";

// Unmounts the row after each test; leftover tiles with the same names would make the lookups by
// role ambiguous.
afterEach(cleanup);

/**
 * The position is the index the callbacks report: AMP is 2, REV is 7, LOOP is 8 and DRUM is 9.
 */
const names = ["GATE", "OD/FX", "AMP", "CAB", "EQ", "MOD", "DEL", "REV", "LOOP", "DRUM"];

/**
 * Mounts a row of ten tiles with the last two fixed and returns the spies, fresh for each test.
 */
function row() {
  const calls = { tap: vi.fn(), toggle: vi.fn(), reorder: vi.fn() };
  render(
    <ChainReorderRow
      label="Effect chain"
      itemKeys={names}
      labels={names}
      layout={phoneRowLayout(414, names.length, { edge: 10, gap: 24, lineSpacing: 18 })}
      fixed={new Set([8, 9])}
      renderItem={(i) => names[i]}
      onTap={calls.tap}
      onToggle={calls.toggle}
      onReorder={calls.reorder}
    />,
  );
  return calls;
}

describe("ChainReorderRow from the keyboard", () => {
  it("selects with Enter and moves a module one place with Alt and an arrow", () => {
    const calls = row();
    fireEvent.keyDown(screen.getByRole("button", { name: "AMP" }), { key: "Enter" });
    expect(calls.tap).toHaveBeenCalledWith(2);
    fireEvent.keyDown(screen.getByRole("button", { name: "AMP" }), { key: "ArrowRight", altKey: true });
    fireEvent.keyDown(screen.getByRole("button", { name: "GATE" }), { key: "ArrowLeft", altKey: true });
    // AMP moves from 2 to 3. GATE stands at 0 and has no place to its left, so its key press adds
    // no second call.
    expect(calls.reorder.mock.calls).toEqual([[2, 3]]);
  });

  it("never moves a module onto LOOP, nor LOOP or DRUM themselves", () => {
    const calls = row();
    // REV at 7 is itself movable, but its right neighbour at 8 is fixed, so this checks the
    // target; the two presses after it check a fixed source.
    fireEvent.keyDown(screen.getByRole("button", { name: "REV" }), { key: "ArrowRight", altKey: true });
    fireEvent.keyDown(screen.getByRole("button", { name: "LOOP" }), { key: "ArrowLeft", altKey: true });
    fireEvent.keyDown(screen.getByRole("button", { name: "DRUM" }), { key: "ArrowLeft", altKey: true });
    expect(calls.reorder).not.toHaveBeenCalled();
  });

  it("tells assistive technology which tiles the Alt arrows move", () => {
    row();
    const shortcuts = (name: string) =>
      screen.getByRole("button", { name }).getAttribute("aria-keyshortcuts");
    expect(shortcuts("AMP")).toBe("Alt+ArrowLeft Alt+ArrowRight");
    // A missing attribute reads as null, so fixed tiles must carry no shortcut hint at all, not an
    // empty one.
    expect(shortcuts("LOOP")).toBeNull();
    expect(shortcuts("DRUM")).toBeNull();
  });

  it("suppresses the context menu on every tile", () => {
    row();
    // The event must bubble to reach React's listener on the root container, and must be
    // cancelable or preventDefault would leave defaultPrevented false.
    const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    screen.getByRole("button", { name: "CAB" }).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
