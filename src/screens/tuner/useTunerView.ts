import { useEffect, useReducer, useRef } from "react";
import { clearTunerReading, setTunerFields } from "../../pedal/panelWrites";
import type { AppServices } from "../../ui/appServices";
import { TunerViewState } from "./tunerViewState";

/**
 * One tuner view state per mounted view. It runs while `active` (the view shows and the page is
 * visible): the pedal's tuner is on and the strobe turns; otherwise the tuner is off and no timer
 * runs. Leaving the view stops it and closes the reference-pitch list.
 */
export function useTunerView(services: AppServices, active: boolean): TunerViewState {
  const model = services.deviceModel;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef<TunerViewState | undefined>(undefined);
  state.current ??= new TunerViewState({
    fetchTunerStatus: () => model.screens.fetchTunerStatus(model),
    setTunerFields: (values) => setTunerFields(model, values),
    clearTunerReading: () => clearTunerReading(model),
    cent: () => model.tunerReading.cent,
    onChange: rebuild,
  });
  const view = state.current;

  useEffect(() => {
    if (!active) return;
    void view.startTuner();
    return () => view.stopTuner();
  }, [active, view]);

  useEffect(() => () => services.overlay.closeAllAnchoredPopups(), [services]);
  return view;
}
