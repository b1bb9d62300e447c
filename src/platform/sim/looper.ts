// The looper's transport: four buttons (record/play/overdub, stop, clear, undo/redo)
// move it between the state codes it reports on its transport control change.

export const LOOPER_COMMAND = { record: 1, stop: 2, clear: 4, undo: 8 } as const;
export type LooperCommand = (typeof LOOPER_COMMAND)[keyof typeof LOOPER_COMMAND];

export const LOOPER_STATE = {
  empty: 0,
  recording: 1,
  playing: 2,
  overdubbing: 3,
  stopped: 4,
  /** Playing with an overdub that can be undone. */
  playingUndo: 18,
  /** Playing after an undo that can be redone. */
  playingRedo: 34,
} as const;
export type LooperState = (typeof LOOPER_STATE)[keyof typeof LOOPER_STATE];

export function isLooperCommand(value: number): value is LooperCommand {
  return value === 1 || value === 2 || value === 4 || value === 8;
}

export class Looper {
  private current: LooperState = LOOPER_STATE.empty;
  /** The playing state that a stopped loop resumes into. */
  private resume: LooperState = LOOPER_STATE.playing;

  get state(): LooperState {
    return this.current;
  }

  reset(): void {
    this.current = LOOPER_STATE.empty;
    this.resume = LOOPER_STATE.playing;
  }

  /** Applies one button press; answers whether the state changed. */
  press(command: LooperCommand): boolean {
    const before = this.current;
    this.current = this.next(command);
    return this.current !== before;
  }

  private next(command: LooperCommand): LooperState {
    const s = this.current;
    const { empty, recording, playing, overdubbing, stopped, playingUndo, playingRedo } = LOOPER_STATE;
    if (command === LOOPER_COMMAND.clear) {
      this.resume = playing;
      return empty;
    }
    if (command === LOOPER_COMMAND.stop) {
      if (s === empty) return empty;
      if (s === recording) this.resume = playing;
      else if (s === overdubbing) this.resume = playingUndo;
      else if (s !== stopped) this.resume = s;
      return stopped;
    }
    if (command === LOOPER_COMMAND.record) {
      switch (s) {
        case empty:
          return recording;
        case recording:
          return playing;
        case overdubbing:
          return playingUndo;
        case stopped:
          return this.resume;
        default:
          return overdubbing;
      }
    }
    if (s === playingUndo) return playingRedo;
    if (s === playingRedo) return playingUndo;
    return s;
  }
}
