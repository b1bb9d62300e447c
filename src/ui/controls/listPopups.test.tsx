// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../app/testing/renderWithApp";
import { IndexListPopup } from "./IndexListPopup";
import { ValueListPopup } from "./ValueListPopup";

// The popups close after a delay, so the tests move a fake clock instead of waiting. Real timers
// come back after each test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The texts "430" to "450", which puts "440" at index 10.
 */
const pitches = Array.from({ length: 21 }, (_, i) => String(430 + i));

/**
 * Opens `content` as a popup anchored to the button already rendered, so `renderWithApp(anchor)`
 * has to come first. It returns a getter for the popup's answer.
 */
function openPopup(overlay: ReturnType<typeof renderWithApp>["overlay"], content: React.ReactNode) {
  const anchor = screen.getByRole("button", { name: "Anchor" });
  // Stands for "not answered yet" and is replaced when the popup's promise resolves.
  let answer: unknown = "open";
  act(() => {
    void overlay
      .showAnchoredPopup(anchor, { popupAlignment: { x: 0, y: 1 }, popupBuilder: () => content })
      .then((result) => {
        answer = result;
      });
  });
  // A function, because the answer arrives later; returning the variable itself would hand back
  // "open" for good.
  return () => answer;
}

const anchor = (
  <button type="button" aria-label="Anchor">
    Anchor
  </button>
);

describe("IndexListPopup", () => {
  it("highlights the tapped row at once and answers its index 250 ms later", async () => {
    const { overlay } = renderWithApp(anchor);
    const answer = openPopup(
      overlay,
      <IndexListPopup
        label="Patterns"
        list={["A", "B", "C"]}
        width={200}
        rowHeight={40}
        selectedIndex={0}
        alignment="topCenter"
      />,
    );
    const list = screen.getByRole("listbox", { name: "Patterns" });
    // These nodes are read again after the click, which works because the rows are keyed by index
    // and so stay the same elements.
    const [first, second] = screen.getAllByRole("option");
    expect(first!.getAttribute("aria-selected")).toBe("true");
    fireEvent.click(second!);
    expect(second!.getAttribute("aria-selected")).toBe("true");
    expect(first!.getAttribute("aria-selected")).toBe("false");
    // The async form also lets promise callbacks run between timers, which the answer needs to
    // arrive. At 249 ms the list is still mounted; one more millisecond completes the 250 and
    // closes it.
    await act(async () => vi.advanceTimersByTimeAsync(249));
    expect(list.isConnected).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(answer()).toBe(1);
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("highlights no row for an index past the end", () => {
    const { overlay } = renderWithApp(anchor);
    openPopup(
      overlay,
      <IndexListPopup
        label="Patterns"
        list={["A", "B"]}
        width={200}
        rowHeight={40}
        selectedIndex={5}
        alignment="bottomCenter"
      />,
    );
    // Index 5 matches neither of the two rows, and it is not clamped to the last one.
    expect(screen.getAllByRole("option").map((o) => o.getAttribute("aria-selected"))).toEqual([
      "false",
      "false",
    ]);
  });
});

describe("ValueListPopup", () => {
  it("highlights 440 and answers its index 10 when tapped", async () => {
    const { overlay } = renderWithApp(anchor);
    const answer = openPopup(
      overlay,
      <ValueListPopup
        label="Pitch"
        list={pitches}
        width={200}
        rowHeight={40}
        selectedText="440"
        alignment="topCenter"
      />,
    );
    const row = screen.getByRole("option", { name: "440" });
    expect(row.getAttribute("aria-selected")).toBe("true");
    // Checks that the highlight is unique, since the row assertion above would also pass if other
    // rows were lit.
    expect(
      screen.getAllByRole("option").filter((o) => o.getAttribute("aria-selected") === "true"),
    ).toHaveLength(1);
    // Tapping the row that is already chosen still closes the popup and answers its index.
    fireEvent.click(row);
    await act(async () => vi.advanceTimersByTimeAsync(250));
    expect(answer()).toBe(10);
  });

  it("highlights nothing for a text not in the list", () => {
    const { overlay } = renderWithApp(anchor);
    openPopup(
      overlay,
      <ValueListPopup
        label="Pitch"
        list={pitches}
        width={200}
        rowHeight={40}
        selectedText="452"
        alignment="bottomCenter"
      />,
    );
    // The list ends at "450", so "452" equals no row's text and every option reports false.
    expect(screen.getAllByRole("option").some((o) => o.getAttribute("aria-selected") === "true")).toBe(false);
  });
});
