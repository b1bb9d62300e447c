// The one way views read a model: `useSyncExternalStore` over the model's notifications, with
// its notification count as the snapshot, so a view re-renders on every change of the model it
// reads in place.

import { useCallback, useRef, useSyncExternalStore } from "react";
import type { BaseModel } from "../pedal/baseModel";

/** Re-renders the calling view on every notification of `model`; answers the model. */
export function useModel<M extends BaseModel>(model: M): M {
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  useSyncExternalStore(
    subscribe,
    () => model.revision,
    () => model.revision,
  );
  return model;
}

/**
 * Re-renders only when the selected value changes (compared with `Object.is`, or `equal`).
 * The selector runs on every notification, so keep it cheap.
 */
export function useModelValue<M extends BaseModel, T>(
  model: M,
  select: (model: M) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ model: M; revision: number; value: T } | undefined>(undefined);
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  const snapshot = () => {
    const held = last.current?.model === model ? last.current : undefined;
    if (held !== undefined && held.revision === model.revision) return held.value;
    const value = select(model);
    if (held !== undefined && equal(held.value, value)) {
      last.current = { model, revision: model.revision, value: held.value };
      return held.value;
    }
    last.current = { model, revision: model.revision, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
