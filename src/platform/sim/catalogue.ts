// What the pedal knows of its own models: for each module kind and model index, the
// parameter positions and the values each may take. Used to build factory presets
// and to refuse values no control of the app can produce.

import type { ModuleName } from "./records";

/** One parameter position: a slider (0..100), a choice of `n` options, or no parameter. */
export type ParamSpec = "slider" | { options: number } | "none";

const S = "slider" as const;
const list = (n: number): ParamSpec => ({ options: n });
const sliders = (n: number): ParamSpec[] => Array.from({ length: n }, () => S);

const CAB_FACTORY: ParamSpec[] = [list(8), list(3), S, S, S];
const CAB_USER: ParamSpec[] = ["none", "none", S, S, S];

const MODELS: Readonly<Record<ModuleName, readonly (readonly ParamSpec[])[]>> = {
  gate: [sliders(2)],
  efx: [2, 2, 2, 4, 4, 3, 3, 3, 3, 3, 3, 3, 3, -1, 3, 3].map((n) => (n < 0 ? [list(2), S] : sliders(n))),
  amp: Array.from({ length: 40 }, () => sliders(6)),
  cab: Array.from({ length: 40 }, (_, i) => (i < 30 ? CAB_FACTORY : CAB_USER)),
  eq: [sliders(6), sliders(12)],
  mod: [
    sliders(3),
    sliders(2),
    sliders(3),
    sliders(2),
    sliders(3),
    sliders(4),
    sliders(1),
    sliders(2),
    [S, S, list(2), S],
    [S, S, S, list(2)],
    sliders(2),
    sliders(3),
    [list(12), list(2), list(10), S],
  ],
  dly: [3, 3, 4, 3, 3, 3, 3].map(sliders),
  rvb: [3, 4, 2, 2, 3, 2].map(sliders),
};

/** Built-in models of each kind; AMP and CAB have ten user slots after them. */
export const FACTORY_MODELS: Readonly<Record<ModuleName, number>> = {
  gate: 1,
  efx: 16,
  amp: 30,
  cab: 30,
  eq: 2,
  mod: 13,
  dly: 7,
  rvb: 6,
};

export const USER_SLOT_FIRST = 30;

export function modelCount(module: ModuleName): number {
  return MODELS[module].length;
}

export function paramsOf(module: ModuleName, model: number): readonly ParamSpec[] | undefined {
  return MODELS[module][model];
}

/** Whether `value` is one the parameter at `param` of this model can hold. */
export function paramValueAllowed(module: ModuleName, model: number, param: number, value: number): boolean {
  const spec = paramsOf(module, model)?.[param];
  if (spec === undefined || spec === "none" || spec === "slider") return value >= 0 && value <= 100;
  return value >= 0 && value < spec.options;
}
