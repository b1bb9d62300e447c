// The one way views read a model: `useSyncExternalStore` over the model's notifications, with
// its notification count as the snapshot (a view that reads the model in place) or a selected
// value (a view that re-renders only when what it shows changed). Below a hidden `ShownWhen` the
// hooks do not listen, so a hidden tab stays mounted but does no work; it catches up when shown.

import {
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
} from "react";
import type { BaseModel } from "../pedal/baseModel";

const ShownContext = createContext(true);

/** Views below read model changes only while `shown` (and every `ShownWhen` above is shown). */
export function ShownWhen({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return createElement(ShownContext.Provider, { value: outer && shown }, children);
}

const ignore = () => {};

function useSubscribe(model: BaseModel): (onChange: () => void) => () => void {
  const shown = useContext(ShownContext);
  return useCallback(
    (onChange: () => void) => (shown ? model.addListener(onChange) : ignore),
    [model, shown],
  );
}

/** Re-renders the calling view on every notification of `model`; answers the model. */
export function useModel<M extends BaseModel>(model: M): M {
  const subscribe = useSubscribe(model);
  useSyncExternalStore(
    subscribe,
    () => model.revision,
    () => model.revision,
  );
  return model;
}

/**
 * Re-renders only when the selected value changes (compared with `Object.is`, or `equal`).
 * The selector runs on every notification and every render, so keep it cheap.
 */
export function useModelValue<M extends BaseModel, T>(
  model: M,
  select: (model: M) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ model: M; revision: number; value: T } | undefined>(undefined);
  const subscribe = useSubscribe(model);
  // A render reads afresh: the parent may render the view for a change the model made without a
  // notification (a read whose view rebuilds itself). Between renders the revision decides.
  if (last.current !== undefined) last.current.revision = -1;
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
