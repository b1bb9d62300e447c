// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChainReorderRow } from "./ChainReorderRow";
import { phoneRowLayout } from "./chainGeometry";

afterEach(cleanup);

const names = ["GATE", "OD/FX", "AMP", "CAB", "EQ", "MOD", "DEL", "REV", "LOOP", "DRUM"];

/**
 * Renders one row with spies as its callbacks. showTiles rerenders that same mounted row, so a
 * drag in progress survives the change of tiles. The last two tiles are the fixed ones whatever
 * the list: indices 8 and 9 of the ten names, 5 and 6 of a list of seven.
 */
function row() {
  const calls = { tap: vi.fn(), toggle: vi.fn(), reorder: vi.fn() };
  const view = (tiles: readonly string[]) => (
    <ChainReorderRow
      label="Effect chain"
      itemKeys={tiles}
      labels={tiles}
      layout={phoneRowLayout(414, tiles.length, { edge: 10, gap: 24, lineSpacing: 18 })}
      fixed={new Set([tiles.length - 2, tiles.length - 1])}
      renderItem={(i) => {
        const name = tiles[i];
        // An index kept from a longer list fails the test here instead of drawing an empty tile.
        if (name === undefined) throw new Error(`no tile ${i}`);
        return name;
      }}
      onTap={calls.tap}
      onToggle={calls.toggle}
      onReorder={calls.reorder}
    />
  );
  const { rerender } = render(view(names));
  return { ...calls, showTiles: (tiles: readonly string[]) => rerender(view(tiles)) };
}

describe("ChainReorderRow from the keyboard", () => {
  it("selects with Enter and moves a module one place with Alt and an arrow", () => {
    const calls = row();
    fireEvent.keyDown(screen.getByRole("button", { name: "AMP" }), { key: "Enter" });
    expect(calls.tap).toHaveBeenCalledWith(2);
    fireEvent.keyDown(screen.getByRole("button", { name: "AMP" }), { key: "ArrowRight", altKey: true });
    // GATE is at index 0, so its target would be -1 and the key press is dropped; the one reported
    // move is AMP from 2 to 3.
    fireEvent.keyDown(screen.getByRole("button", { name: "GATE" }), { key: "ArrowLeft", altKey: true });
    expect(calls.reorder.mock.calls).toEqual([[2, 3]]);
  });

  it("never moves a module onto LOOP, nor LOOP or DRUM themselves", () => {
    const calls = row();
    fireEvent.keyDown(screen.getByRole("button", { name: "REV" }), { key: "ArrowRight", altKey: true });
    // REV at 7 is stopped by its target, 8, being fixed. LOOP is stopped earlier, by being fixed
    // itself, although place 7 is free to take.
    fireEvent.keyDown(screen.getByRole("button", { name: "LOOP" }), { key: "ArrowLeft", altKey: true });
    fireEvent.keyDown(screen.getByRole("button", { name: "DRUM" }), { key: "ArrowLeft", altKey: true });
    expect(calls.reorder).not.toHaveBeenCalled();
  });

  it("tells assistive technology which tiles the Alt arrows move", () => {
    row();
    const shortcuts = (name: string) =>
      screen.getByRole("button", { name }).getAttribute("aria-keyshortcuts");
    expect(shortcuts("AMP")).toBe("Alt+ArrowLeft Alt+ArrowRight");
    expect(shortcuts("LOOP")).toBeNull();
    expect(shortcuts("DRUM")).toBeNull();
  });

  it("suppresses the context menu on every tile", () => {
    row();
    // React listens at the root, so the event must bubble, and defaultPrevented stays false on an
    // event that is not cancelable.
    const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    screen.getByRole("button", { name: "CAB" }).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe("ChainReorderRow when the pedal changes the chain during a drag", () => {
  it("drops the drag: nothing is reported and the shorter row draws without the dragged copy", () => {
    const calls = row();
    const rev = screen.getByRole("button", { name: "REV" });
    fireEvent.pointerDown(rev, {
      pointerId: 1,
      pointerType: "mouse",
      buttons: 1,
      clientX: 300,
      clientY: 150,
    });
    fireEvent.pointerMove(rev, { pointerId: 1, pointerType: "mouse", buttons: 1, clientX: 40, clientY: 20 });
    // Proves that a drag is running; without it the checks below would pass with no drag at all.
    expect(screen.getByTestId("chain-drag-feedback")).toBeTruthy();

    const shorter = ["GATE", "AMP", "CAB", "EQ", "MOD", "LOOP", "DRUM"];
    // REV, index 7 when grabbed, is gone and index 7 no longer exists. The changed keys make the
    // drag stale, so this render already draws the row as idle and an effect then ends the drag.
    calls.showTiles(shorter);
    expect(screen.queryByTestId("chain-drag-feedback")).toBeNull();
    // The drag listens for its release on the window; ending it removed those listeners, so this
    // release reports no move.
    fireEvent.pointerUp(window, { pointerId: 1, pointerType: "mouse" });
    expect(calls.reorder).not.toHaveBeenCalled();
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(shorter);
  });
});

describe("ChainReorderRow and the browser's own drag", () => {
  it("never lets a tile start it: a tile drags through its pointer only", () => {
    row();
    for (const name of ["AMP", "LOOP"]) {
      const tile = screen.getByRole("button", { name });
      expect(tile.getAttribute("draggable")).toBe("false");
      // fireEvent returns false when a handler called preventDefault, so false means the native
      // drag was cancelled.
      expect(fireEvent.dragStart(tile)).toBe(false);
    }
  });
});
