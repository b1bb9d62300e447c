// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screenMetrics } from "../scaling";
import { buildAppButton } from "./buildAppButton";
import { OnOffSwitch, twoTextKnobColor, twoTextLabel } from "./OnOffSwitch";
import { PressButton } from "./PressButton";
import { byteOfSwitchValue, switchValueOfByte } from "./switchBytes";

// The fake clock goes in before anything renders, so the waits inside the controls run on time the
// tests move by hand. screenMetrics is shared module state, so each test sets the same size first.
beforeEach(() => {
  vi.useFakeTimers();
  screenMetrics.update({ width: 1242, height: 2208, mobile: true });
});
// Unmounting comes first, while the fake clock is still installed, so a timer cleared on unmount
// is cleared on the clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Plays the caller that owns the byte: the switch gets only a boolean, and each change returns
 * through the byte. From byte 0 the value is true, a tap hands over false, byteOfSwitchValue gives
 * 1, and the next render shows the value false.
 */
function ModuleSwitch({ initial, written }: { initial: number; written: number[] }) {
  const [byte, setByte] = useState(initial);
  const value = switchValueOfByte(byte);
  return (
    <OnOffSwitch
      value={value}
      height={60}
      label="Bright"
      knobColor={twoTextKnobColor(value)}
      labelBuilder={twoTextLabel("OFF", "ON")}
      onChanged={(v) => {
        const next = byteOfSwitchValue(v);
        written.push(next);
        setByte(next);
      }}
    />
  );
}

describe("OnOffSwitch", () => {
  it("shows byte 0 as OFF with the knob on the left; a tap hands false and the caller writes 1", () => {
    const written: number[] = [];
    render(<ModuleSwitch initial={0} written={written} />);
    const toggle = screen.getByRole("switch", { name: "Bright" });
    expect(toggle.textContent).toBe("OFF");
    // The knob is found by position, so it must stay the last child of the switch element.
    const knob = toggle.lastElementChild as HTMLElement;
    expect(knob.style.left).toBe("0px");
    fireEvent.click(toggle);
    expect(written).toEqual([1]);
    expect(toggle.textContent).toBe("ON");
    expect(knob.style.left).not.toBe("0px");
    fireEvent.click(toggle);
    expect(written).toEqual([1, 0]);
  });

  // rerender updates the mounted switch instead of making a new one, so `toggle` still points at
  // the live element when the second value is checked.
  it("takes another value from its caller", () => {
    const { rerender } = render(<OnOffSwitch value={true} height={60} label="Loop" />);
    const toggle = screen.getByRole("switch", { name: "Loop" });
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    rerender(<OnOffSwitch value={false} height={60} label="Loop" />);
    expect(toggle.getAttribute("aria-checked")).toBe("false");
  });
});

describe("PressButton", () => {
  // The look writes its pressed state as text, which lets the tests read it from the button's
  // textContent.
  function press(onTap: () => void) {
    return (
      <PressButton
        label="Rec"
        onTap={onTap}
        lookBuilder={(pressed) => <span>{pressed ? "down" : "up"}</span>}
      />
    );
  }

  it("shows a 20 ms tap pressed until 80 ms after release, then taps once", () => {
    const onTap = vi.fn();
    render(press(onTap));
    const button = screen.getByRole("button", { name: "Rec" });
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: "touch", clientX: 5, clientY: 5 });
    expect(button.textContent).toBe("down");
    act(() => vi.advanceTimersByTime(20));
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: "touch" });
    // One millisecond short of the wait: 79 ms after release the look is still down and no tap has
    // come. The next single millisecond brings both the tap and the look up, which pins the limit
    // at 80. The steps run in act so that React applies the state changes they cause before the
    // checks.
    act(() => vi.advanceTimersByTime(79));
    expect(onTap).not.toHaveBeenCalled();
    expect(button.textContent).toBe("down");
    act(() => vi.advanceTimersByTime(1));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button.textContent).toBe("up");
  });

  it("never taps after a long press or when removed during its wait", () => {
    const onTap = vi.fn();
    const { unmount } = render(press(onTap));
    const button = screen.getByRole("button", { name: "Rec" });
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: "mouse", button: 0 });
    // 1000 ms is well past the 500 ms of longPressMs, so this release must not count as a tap. The
    // 200 ms that follow outlast the 80 ms wait, so a late tap would show up.
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: "mouse" });
    act(() => vi.advanceTimersByTime(200));
    expect(onTap).not.toHaveBeenCalled();

    fireEvent.pointerDown(button, { pointerId: 2, pointerType: "touch" });
    fireEvent.pointerUp(button, { pointerId: 2, pointerType: "touch" });
    // Removed with no time passed since release, so the tap is still waiting. The same onTap
    // serves both halves, and its count must still be zero at the end.
    unmount();
    act(() => vi.advanceTimersByTime(200));
    expect(onTap).not.toHaveBeenCalled();
  });

  it("taps from the keyboard", () => {
    const onTap = vi.fn();
    render(press(onTap));
    fireEvent.keyDown(screen.getByRole("button", { name: "Rec" }), { key: "Enter" });
    // A key press has no pointer release to count from; the tap must have come once by 80 ms after
    // the key goes down.
    act(() => vi.advanceTimersByTime(80));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("buildAppButton", () => {
  it("is disabled without a press callback and runs the callback with one", () => {
    const onPress = vi.fn();
    render(
      <>
        {buildAppButton(undefined, { text: "Idle", colors: { background: 0xff00ff00 } })}
        {buildAppButton(onPress, { text: "Save" })}
      </>,
    );
    // getByRole returns a plain HTMLElement, so the cast is needed to read `disabled`.
    expect((screen.getByRole("button", { name: "Idle" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
