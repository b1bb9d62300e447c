// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BipolarSlider } from "./BipolarSlider";
import { LabeledSlider } from "./LabeledSlider";

// A slider 236 wide with a 36 thumb: values run from x = 18 to x = 218.
const box = { x: 0, y: 0, left: 0, top: 0, width: 236, height: 36, right: 236, bottom: 36 };

// happy-dom does no layout and would measure elements as empty, leaving no track to map a pointer
// onto. The mock sits on the prototype, so every HTML element reports this same box.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ ...box, toJSON: () => box });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The first x is the press, the last the release, and those between are moves. Three places with
 * the last repeated therefore make one move and a release on the same spot; two places make no
 * move at all.
 */
function drag(el: HTMLElement, xs: number[], pointerType = "touch") {
  const [first, ...rest] = xs;
  fireEvent.pointerDown(el, { pointerId: 1, pointerType, button: 0, clientX: first });
  for (const x of rest.slice(0, -1)) fireEvent.pointerMove(el, { pointerId: 1, pointerType, clientX: x });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType, clientX: rest.at(-1) ?? first });
}

/**
 * The label is an output element because its implicit role is status, which lets a test find it by
 * role.
 */
function labeled(
  value: number,
  handlers: { onChanged?: (v: number) => void; onChangeEnd?: (v: number) => void } = {},
) {
  return (
    <LabeledSlider
      value={value}
      expand={false}
      width={236}
      thumbDiameter={36}
      label="Gain"
      labelBuilder={(k) => <output>{k}</output>}
      {...handlers}
    />
  );
}

describe("LabeledSlider", () => {
  it.each([
    [49.5, "50"],
    [0.4, "0"],
    [130, "100"],
  ])("labels %d as %s", (value, text) => {
    render(labeled(value));
    expect(screen.getByRole("status").textContent).toBe(text);
  });

  it("hands raw values to onChanged while dragging and the last one to onChangeEnd", () => {
    const onChanged = vi.fn();
    const onChangeEnd = vi.fn();
    render(labeled(0, { onChanged, onChangeEnd }));
    // x = 144.54 is (144.54 − 18) / 200 = 0.6327 of the track, so 63.27.
    drag(screen.getByRole("slider", { name: "Gain" }), [18, 144.54, 144.54]);
    // One call comes from the press and one from the move; the release goes to onChangeEnd alone.
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(onChanged.mock.calls[0]![0]).toBe(0);
    expect(onChanged.mock.calls[1]![0]).toBeCloseTo(63.27, 9);
    expect(onChangeEnd.mock.calls[0]![0]).toBeCloseTo(63.27, 9);
    expect(screen.getByRole("slider").getAttribute("aria-valuenow")).toBe("63");
  });

  it("keeps the thumb when the caller echoes the rounded value, moves it to another value", () => {
    const { rerender } = render(labeled(0));
    const slider = screen.getByRole("slider");
    drag(slider, [18, 144.54, 144.54]);
    // 63 is the whole number of the local 63.27, so this rebuild is an echo of the slider's own
    // value.
    rerender(labeled(63));
    expect(slider.getAttribute("aria-valuenow")).toBe("63");
    // x = 145.9 is 63.95, which rounds to 64.
    drag(slider, [18, 145.9, 145.9]);
    expect(slider.getAttribute("aria-valuenow")).toBe("64");
    // The prop was already 63 at the last rebuild, yet the thumb must move: what counts is the
    // difference from the slider's own rounded value, not from the previous prop.
    rerender(labeled(63));
    expect(slider.getAttribute("aria-valuenow")).toBe("63");
  });

  it("moves by whole numbers from the keyboard", () => {
    const onChanged = vi.fn();
    render(labeled(49.6, { onChanged }));
    fireEvent.keyDown(screen.getByRole("slider"), { key: "ArrowRight" });
    // 49.6 is rounded to 50 before the step of 1 is added.
    expect(onChanged).toHaveBeenCalledWith(51);
  });
});

describe("BipolarSlider", () => {
  // No width is passed here, so the track's 236 comes from the mocked box.
  function bipolar(value: number, onChanged = vi.fn(), onChangeEnd = vi.fn()) {
    return (
      <BipolarSlider
        value={value}
        thumbDiameter={36}
        label="Trim"
        onChanged={onChanged}
        onChangeEnd={onChangeEnd}
      />
    );
  }

  it("reports whole stored values: shown 3.6 is 14, shown −2.5 is 8", () => {
    const onChanged = vi.fn();
    const onChangeEnd = vi.fn();
    render(bipolar(10, onChanged, onChangeEnd));
    // shown v sits at x = 118 + v × 10
    drag(screen.getByRole("slider", { name: "Trim" }), [154, 93, 93]);
    // 154 is shown 3.6, stored 13.6 and reported as 14; 93 is shown −2.5, stored 7.5 and reported
    // as 8. The release on the same spot adds no third report.
    expect(onChanged.mock.calls.map(([v]) => v)).toEqual([14, 8]);
    expect(onChangeEnd).toHaveBeenCalledWith(8);
  });

  it("follows a caller's value that differs from its last report", () => {
    const { rerender } = render(bipolar(10));
    const slider = screen.getByRole("slider");
    expect(slider.getAttribute("aria-valuenow")).toBe("0");
    rerender(bipolar(15));
    expect(slider.getAttribute("aria-valuenow")).toBe("5");
    act(() => {
      // Pressing at 154 shows 3.6 and reports 14, so the caller's 14 below is that report coming
      // back. The attribute reads 4 because it is the rounded shown value.
      drag(slider, [154, 154]);
    });
    rerender(bipolar(14));
    expect(slider.getAttribute("aria-valuenow")).toBe("4");
  });
});

// The browser takes a finger that turns into a page scroll away with a pointercancel, whose
// coordinates Chromium leaves at 0: the drag ends where the finger last was, not at the left end.
describe("a drag the browser cancels", () => {
  // Unlike drag, every place after the first is a move, and the gesture ends with a cancel at 0. A
  // slider that read the cancel's own position would end at its minimum.
  function cancelledDrag(el: HTMLElement, xs: number[]) {
    const [first, ...rest] = xs;
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: "touch", button: 0, clientX: first });
    for (const x of rest) fireEvent.pointerMove(el, { pointerId: 1, pointerType: "touch", clientX: x });
    fireEvent.pointerCancel(el, { pointerId: 1, pointerType: "touch", clientX: 0, clientY: 0 });
  }

  // The expected ends come from the last move: 145.9 is 63.95 on the labeled slider, and 164 is
  // shown 4.6, stored 14.6, on the centre one.
  it.each([
    [
      "LabeledSlider",
      (onChangeEnd: (v: number) => void) => labeled(50, { onChangeEnd }),
      [144.54, 145.9],
      64,
    ],
    [
      "BipolarSlider",
      (onChangeEnd: (v: number) => void) => (
        <BipolarSlider value={10} thumbDiameter={36} label="Trim" onChangeEnd={onChangeEnd} />
      ),
      [154, 164],
      15,
    ],
  ])("%s ends at the finger's last place", (_name, build, xs, end) => {
    const onChangeEnd = vi.fn();
    render(build(onChangeEnd));
    cancelledDrag(screen.getByRole("slider"), xs);
    expect(onChangeEnd).toHaveBeenCalledTimes(1);
    // LabeledSlider hands over the raw 63.95 and BipolarSlider a whole 15; rounding lets one check
    // serve both.
    expect(Math.round(onChangeEnd.mock.calls[0]![0])).toBe(end);
  });
});
