// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BipolarSlider } from "./BipolarSlider";
import { LabeledSlider } from "./LabeledSlider";
import { thumbCentre } from "./sliderValues";

// A stand-in ResizeObserver the test calls by hand, and a box width the test sets.
let observers: { callback: () => void; disconnected: boolean }[] = [];
let width = 0;
/**
 * Counts clientWidth reads on all elements, so an extra read during a render shows up.
 */
let widthReads = 0;

beforeEach(() => {
  observers = [];
  width = 236;
  widthReads = 0;
  // The stub must be in place before render, because useBoxWidth creates its observer when the box
  // is attached.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      readonly entry: { callback: () => void; disconnected: boolean };
      constructor(callback: () => void) {
        this.entry = { callback, disconnected: false };
        observers.push(this.entry);
      }
      /**
       * Does nothing, so no report comes on observing, as it would from a real observer; a resize
       * happens only when a test runs the stored callback.
       */
      observe() {}
      unobserve() {}
      disconnect() {
        this.entry.disconnected = true;
      }
    },
  );
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => {
    widthReads++;
    return width;
  });
});
afterEach(() => {
  // Unmounting goes first, so the sliders let go while the stubbed observer and width are still
  // there.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Each row pairs a slider with the thumb position expected of it, so one test body serves both.
 * For the bipolar one a stored 5 is placed as -5 on -10..10.
 */
const sliders = [
  {
    kind: "labeled",
    ui: (value: number) => (
      <LabeledSlider
        value={value}
        expand
        thumbDiameter={36}
        label="Gain"
        labelBuilder={(k) => <output>{k}</output>}
      />
    ),
    // The thumb stands at the value on 0..100.
    centre: (value: number, w: number) => thumbCentre(value, w, 36, 0, 100),
  },
  {
    kind: "bipolar",
    ui: (value: number) => <BipolarSlider value={value} thumbDiameter={36} label="Gain" />,
    // Stored 0..20 is shown as -10..+10.
    centre: (value: number, w: number) => thumbCentre(value - 10, w, 36, -10, 10),
  },
];

describe.each(sliders)("the $kind slider", ({ ui, centre }) => {
  // The thumb must stay the last child of the slider element; parseFloat drops the "px" from its
  // left style.
  const thumbLeft = () =>
    Number.parseFloat((screen.getByRole("slider").lastElementChild as HTMLElement).style.left);

  it("reads its width once when laid out and again only when the observer reports a resize", () => {
    const { rerender, unmount } = render(ui(5));
    expect(thumbLeft()).toBeCloseTo(centre(5, 236));
    // Taken as a baseline after the first layout, so the check below is about rerenders adding no
    // reads, whatever the first layout took.
    const reads = widthReads;
    rerender(ui(7));
    rerender(ui(9));
    expect(widthReads).toBe(reads);
    expect(thumbLeft()).toBeCloseTo(centre(9, 236));

    width = 436;
    // Setting `width` alone changes nothing on screen; the callback makes the hook read it again,
    // in act so that the new state is rendered before the check.
    act(() => observers[0]!.callback());
    expect(thumbLeft()).toBeCloseTo(centre(9, 436));
    unmount();
    // The single entry also proves that the rerenders and the resize made no second observer.
    expect(observers.map((o) => o.disconnected)).toEqual([true]);
  });
});
