// The home's back rule: a pushed page closes; at the home a second press within a second leaves.

export const exitWindowMs = 1000;

export interface HomeBackState {
  /** Time of the last press that was refused; nothing at first. */
  lastBackPress: number | undefined;
}

export interface HomeBackDecision {
  letThrough: boolean;
  /** Show the "sure_exit_app" toast. */
  toast: boolean;
}

/** Decides a back press and notes the refused one in `state`. */
export function decideHomeBack(state: HomeBackState, canGoBack: boolean, now: number): HomeBackDecision {
  if (canGoBack) return { letThrough: true, toast: false };
  const last = state.lastBackPress;
  if (last !== undefined && now - last >= 0 && now - last <= exitWindowMs) {
    return { letThrough: true, toast: false };
  }
  state.lastBackPress = now;
  return { letThrough: false, toast: true };
}
