/*
 * Draws one frame out of a list, with the choice of frame left to a `BlinkingTimeline` that lives
 * in a ref. One effect creates and disposes the timeline, another passes it the current props
 * after each render, and the timeline asks for a redraw through `rebuild`.
 */
import { useEffect, useReducer, useRef } from "react";
import { type BlinkingInputs, BlinkingTimeline } from "./blinkingTimeline";
import { browserTimers, type ControlTimers } from "./timers";

export interface BlinkingImageProps {
  /** Image URLs, one per frame. */
  frames: readonly string[];
  selectedIndex: number;
  width: number;
  height: number;
  active: boolean;
  /** Text alternative of the image. */
  alt: string;
  timers?: ControlTimers;
}

/** Shows the selected frame; while active, cycles the frames every 800 ms. */
export function BlinkingImage({
  frames,
  selectedIndex,
  width,
  height,
  active,
  alt,
  timers = browserTimers,
}: BlinkingImageProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const inputs: BlinkingInputs = { frames, selectedIndex, active };
  const timeline = useRef<BlinkingTimeline | undefined>(undefined);
  // Reading the inputs through a ref lets the creating effect depend on `timers` alone, so new
  // frames update the running timeline instead of restarting it.
  const latestInputs = useRef(inputs);
  latestInputs.current = inputs;

  useEffect(() => {
    const mine = new BlinkingTimeline(latestInputs.current, timers, rebuild);
    timeline.current = mine;
    rebuild();
    return () => {
      mine.dispose();
      if (timeline.current === mine) timeline.current = undefined;
    };
  }, [timers]);

  useEffect(() => {
    timeline.current?.update({ frames, selectedIndex, active });
  });

  const shown = timeline.current;
  // The first render precedes the effects, so the index is clamped here: 5 with three frames gives
  // 2. An empty list gives 0, where no frame exists and no image is drawn.
  const index = shown?.index ?? Math.min(Math.max(0, selectedIndex), Math.max(0, frames.length - 1));
  const frame = frames[index];
  return (
    <div style={{ width, height, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {frame !== undefined && (
        <img src={frame} alt={alt} style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />
      )}
    </div>
  );
}
