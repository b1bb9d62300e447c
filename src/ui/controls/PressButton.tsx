import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useReducer, useRef } from "react";
import { noNativeDrag, pointerOnlyClass } from "./nativeDrag";
import styles from "./PressButton.module.css";
import { PressButtonMachine } from "./pressButtonMachine";
import { TapGestureTracker } from "./tapGesture";
import { browserTimers, type ControlTimers } from "./timers";

export interface PressButtonProps {
  onTap?: () => void;
  /** The look for the pressed flag. */
  lookBuilder: (pressed: boolean) => ReactNode;
  /** Accessible name. */
  label: string;
  timers?: ControlTimers;
  className?: string;
}

interface Parts {
  machine: PressButtonMachine;
  gesture: TapGestureTracker;
}

/** A button that always shows its pressed look for a moment before it taps; a long press never taps. */
export function PressButton({
  onTap,
  lookBuilder,
  label,
  timers = browserTimers,
  className,
}: PressButtonProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const tap = useRef(onTap);
  tap.current = onTap;
  const parts = useRef<Parts | undefined>(undefined);
  const make = (): Parts => {
    const machine = new PressButtonMachine(timers, rebuild, () => tap.current?.());
    return { machine, gesture: new TapGestureTracker(machine, timers) };
  };
  parts.current ??= make();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the parts are made once per mount
  useEffect(() => {
    // A remount (StrictMode does one) starts with fresh parts: disposed ones never tap again.
    if (parts.current === undefined) {
      parts.current = make();
      rebuild();
    }
    const mine = parts.current;
    return () => {
      mine.gesture.dispose();
      mine.machine.dispose();
      parts.current = undefined;
    };
  }, []);

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    parts.current?.gesture.pointerDown(event.pointerId, event.clientX, event.clientY, event.pointerType);
  }

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    if (event.repeat || parts.current === undefined) return;
    parts.current.machine.down();
    parts.current.machine.tapUp();
  }

  return (
    // biome-ignore lint/a11y/useSemanticElements: the look is the caller's; a <button> would add its own
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={`${styles.button} ${pointerOnlyClass} ${className ?? ""}`}
      {...noNativeDrag}
      onPointerDown={onPointerDown}
      onPointerMove={(e) => parts.current?.gesture.pointerMove(e.pointerId, e.clientX, e.clientY)}
      onPointerUp={(e) => parts.current?.gesture.pointerUp(e.pointerId)}
      onPointerCancel={(e) => parts.current?.gesture.pointerCancel(e.pointerId)}
      onKeyDown={onKeyDown}
      onContextMenu={(e) => e.preventDefault()}
    >
      {lookBuilder(parts.current?.machine.pressed ?? false)}
    </div>
  );
}
