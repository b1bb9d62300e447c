// What the four looper buttons show and do for each looper state code the pedal reports. The
// buttons mirror the pedal: a press only sends a command; the picture changes when the pedal
// answers with its new state.

const loopImages = "assets/image/loop";
const pair = (name: string) => [`${loopImages}/${name}_1.png`, `${loopImages}/${name}_2.png`] as const;

export const looperImages = {
  rec: pair("rec"),
  play: pair("play"),
  dub: pair("dub"),
  stop: pair("stop"),
  clear: pair("clear"),
  /** Index 0 redo_1, 1 redo_2, 2 undo_1, 3 undo_2. */
  undoRedo: [...pair("redo"), ...pair("undo")],
} as const;

/** The looper command of a press (sent on the transport control change) and whether it spins. */
export interface LooperPress {
  value: 1 | 2 | 4 | 8;
  spinner: boolean;
}

export interface LooperButton {
  label: string;
  images: readonly string[];
  index: number;
  blinking: boolean;
  /** What a press sends; nothing when a press does nothing in this state. */
  press: LooperPress | undefined;
}

export interface LooperButtons {
  rec: LooperButton;
  stop: LooperButton;
  clear: LooperButton;
  undoRedo: LooperButton;
}

interface StateRow {
  rec: number;
  blinking: boolean;
  stop: number;
  clear: number;
  undoRedo: number;
}

const stateRows: Readonly<Record<number, StateRow>> = {
  0: { rec: 1, blinking: false, stop: 0, clear: 0, undoRedo: 2 },
  1: { rec: 1, blinking: true, stop: 0, clear: 1, undoRedo: 0 },
  2: { rec: 1, blinking: true, stop: 1, clear: 1, undoRedo: 0 },
  3: { rec: 1, blinking: true, stop: 1, clear: 1, undoRedo: 0 },
  4: { rec: 1, blinking: false, stop: 0, clear: 1, undoRedo: 0 },
  9: { rec: 0, blinking: false, stop: 0, clear: 1, undoRedo: 0 },
  18: { rec: 1, blinking: true, stop: 1, clear: 1, undoRedo: 3 },
  34: { rec: 1, blinking: true, stop: 1, clear: 1, undoRedo: 1 },
};
const otherState: StateRow = { rec: 0, blinking: false, stop: 0, clear: 0, undoRedo: 0 };

const playStates = new Set([2, 4, 18, 34]);
const undoStates = new Set([18, 34]);

/** The Rec button's image set and its press; the press goes with the set it shows. */
function recButton(state: number, row: StateRow): LooperButton {
  const base = { label: "Rec", index: row.rec, blinking: row.blinking };
  if (state === 3) return { ...base, images: looperImages.dub, press: { value: 1, spinner: false } };
  if (playStates.has(state))
    return { ...base, images: looperImages.play, press: { value: 1, spinner: true } };
  const acts = state === 0 || state === 1;
  return { ...base, images: looperImages.rec, press: acts ? { value: 1, spinner: true } : undefined };
}

export function looperButtons(state: number): LooperButtons {
  const row = stateRows[state] ?? otherState;
  return {
    rec: recButton(state, row),
    stop: {
      label: "Stop",
      images: looperImages.stop,
      index: row.stop,
      blinking: false,
      press: row.stop === 1 ? { value: 2, spinner: false } : undefined,
    },
    clear: {
      label: "Clear",
      images: looperImages.clear,
      index: row.clear,
      blinking: false,
      // Clear always acts, whatever its picture shows.
      press: { value: 4, spinner: false },
    },
    undoRedo: {
      label: state === 34 ? "Redo" : "Undo",
      images: looperImages.undoRedo,
      index: row.undoRedo,
      blinking: false,
      press: undoStates.has(state) ? { value: 8, spinner: false } : undefined,
    },
  };
}
