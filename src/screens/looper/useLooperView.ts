import { useEffect, useReducer } from "react";
import { setLoop } from "../../link/commandSet";
import type { DeviceModel } from "../../pedal/deviceModel";
import { LooperViewState } from "./looperViewState";

/** One looper view state per mounted view: the read at mount, the write-back 300 ms after it. */
export function useLooperView(model: DeviceModel): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const state = new LooperViewState({
      model,
      setLoop: (record) => setLoop(model.protocol, record),
      onLoaded: rebuild,
    });
    void state.start();
    return () => state.dispose();
  }, [model]);
}
