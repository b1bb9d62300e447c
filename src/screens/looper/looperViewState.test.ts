/*
 * Checks the looper in three stages: the table from state code to button pictures and commands,
 * the commands a press puts on the wire, and the single delayed write-back after a view has read
 * the looper. looperWorld supplies a model with a scripted read of 20 ms, and the tests move a
 * fake clock to land before, between and after the read and the write. The pedal's later reports
 * are imitated by setting fields on the model directly.
 */
import { describe, expect, it, vi } from "vitest";
import { LoopStruct } from "../../link/records/loopStruct";
import { writesWorld } from "../../pedal/testing/writesWorld";
import { setLooperTransport } from "../../pedal/writes";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import { looperButtons } from "./looperButtons";
import { type LooperModel, LooperViewState, pressLooperButton } from "./looperViewState";

fakeTimeAndLogs();

/** The writes world's model as the looper views see it, with a scripted looper read. */
function looperWorld(state = 0) {
  // Object.assign below returns its target, so w.model and the returned model are one object and a
  // change through either is seen by both.
  const w = writesWorld({ connect: "usb" });
  const pedalRecord = new LoopStruct();
  pedalRecord.fromBytes(Uint8Array.from([0, 60, 70, state, 1, 0]));
  const reads: number[] = [];
  const model: LooperModel = Object.assign(w.model, {
    // Takes 20 ms, which leaves room to close a view while the read is still under way. The
    // model's fields are filled before the promise resolves, so the view finds them ready.
    async loadLooper() {
      reads.push(Date.now());
      await new Promise((resolve) => setTimeout(resolve, 20));
      const record = new LoopStruct();
      // Going through bytes gives each read its own record, so changes to the model's copy do not
      // reach the pedal's.
      record.fromBytes(pedalRecord.toBytes());
      w.model.looperSettings = record;
      w.model.looperRecLevel = record.loopVol.byteAt(0);
      w.model.looperPlaybackLevel = record.loopVol.byteAt(1);
      w.model.looperState = record.loopState.value;
      return record;
    },
    setLooperTransport(code: number, options?: Parameters<LooperModel["setLooperTransport"]>[1]) {
      setLooperTransport(w.model, code, options);
    },
  });
  // Sets the state without a read, so the press tests can start at once.
  w.model.looperState = state;
  const written: number[][] = [];
  const setLoop = async (record: LoopStruct) => {
    // The bytes are copied at the time of the call, so later changes to the record cannot alter
    // what was logged.
    written.push(Array.from(record.toBytes()));
  };
  // Lets 100 ms pass for pending writes to go out, then empties the log, so each call returns what
  // was sent since the previous one.
  const wire = async () => {
    await vi.advanceTimersByTimeAsync(100);
    const out = w.pedal.written;
    w.pedal.writes.length = 0;
    return out;
  };
  return { w, model, reads, written, setLoop, wire };
}

/**
 * The expected first image of a set together with the picture index, in the shape the table test
 * compares.
 */
const rec = (index: number, set: string) => [`assets/image/loop/${set}_1.png`, index];

describe("the looper state table", () => {
  // Per state: Rec images and index, blinking, Stop index, Clear index, Undo/Redo index and label,
  // and the commands that acting presses send (rec, stop, clear, undo), with the Rec spinner.
  it.each([
    [0, "rec", 1, false, 0, 0, 2, "Undo", [1, null, 4, null], true],
    [1, "rec", 1, true, 0, 1, 0, "Undo", [1, null, 4, null], true],
    [2, "play", 1, true, 1, 1, 0, "Undo", [1, 2, 4, null], true],
    [3, "dub", 1, true, 1, 1, 0, "Undo", [1, 2, 4, null], false],
    [4, "play", 1, false, 0, 1, 0, "Undo", [1, null, 4, null], true],
    [9, "rec", 0, false, 0, 1, 0, "Undo", [null, null, 4, null], undefined],
    [18, "play", 1, true, 1, 1, 3, "Undo", [1, 2, 4, 8], true],
    [34, "play", 1, true, 1, 1, 1, "Redo", [1, 2, 4, 8], true],
    [5, "rec", 0, false, 0, 0, 0, "Undo", [null, null, 4, null], undefined],
  ] as const)("state %i", (state, set, recIndex, blinking, stop, clear, undo, label, sends, spinner) => {
    const b = looperButtons(state);
    expect([b.rec.images[0], b.rec.index]).toEqual(rec(recIndex, set));
    expect([b.rec.blinking, b.stop.blinking, b.clear.blinking, b.undoRedo.blinking]).toEqual([
      blinking,
      false,
      false,
      false,
    ]);
    expect([b.stop.index, b.clear.index, b.undoRedo.index]).toEqual([stop, clear, undo]);
    expect([b.rec.label, b.stop.label, b.clear.label, b.undoRedo.label]).toEqual([
      "Rec",
      "Stop",
      "Clear",
      label,
    ]);
    // A missing press becomes null, so a table row shows which buttons do nothing: state 9 expects
    // [null, null, 4, null].
    expect([b.rec, b.stop, b.clear, b.undoRedo].map((x) => x.press?.value ?? null)).toEqual(sends);
    // Undefined is expected in states 9 and 5, where Rec has no press and so no spinner setting.
    expect(b.rec.press?.spinner).toBe(spinner);
    // A picture ending in _2 shows exactly where a press acts (Clear always acts).
    for (const button of [b.rec, b.stop, b.undoRedo]) {
      // In state 0 the undo index 2 is undo_1 with no press, and in state 18 index 3 is undo_2
      // with one. Clear is left out because it acts in state 0 while showing clear_1.
      expect(button.images[button.index]!.endsWith("_2.png")).toBe(button.press !== undefined);
    }
  });

  it("undo/redo pictures: redo_1 also under an Undo label, undo_2 in 18, redo_2 in 34", () => {
    // Index 0 points at redo_1 although the label in state 4 is "Undo"; picture and label are
    // chosen separately.
    expect(looperButtons(4).undoRedo.images[looperButtons(4).undoRedo.index]).toMatch(/redo_1/);
    expect(looperButtons(18).undoRedo.images[3]).toMatch(/undo_2/);
    expect(looperButtons(34).undoRedo.images[1]).toMatch(/redo_2/);
    expect(looperButtons(0).undoRedo.images[2]).toMatch(/undo_1/);
  });
});

describe("a press", () => {
  it("sends its command on the transport control change and leaves the state to the pedal", async () => {
    const { w, model, wire } = looperWorld(2);
    const sent: number[][] = [];
    pressLooperButton(model, looperButtons(2).rec.press);
    // The loading display is requested during the press itself, before the clock has moved.
    expect(w.screens.callsOf("showLoading")[0]?.args).toEqual([{ minDisplayTime: 1000 }]);
    sent.push(...(await wire()));
    // Undo has no command in state 2, so of these two presses the next batch holds Stop's 2 alone.
    pressLooperButton(model, looperButtons(2).undoRedo.press);
    pressLooperButton(model, looperButtons(2).stop.press);
    sent.push(...(await wire()));
    pressLooperButton(model, looperButtons(2).clear.press);
    sent.push(...(await wire()));
    expect(sent).toEqual([
      [0xb1, 68, 1],
      [0xb1, 68, 2],
      [0xb1, 68, 4],
    ]);
    // The presses leave the state at 2, since no report from the pedal was played in.
    expect(model.looperState).toBe(2);
  });

  it("in state 3 the dub press sends 1 without the spinner", async () => {
    const { w, model, wire } = looperWorld(3);
    pressLooperButton(model, looperButtons(3).rec.press);
    // State 3 shows the dub set, the one Rec press whose spinner flag is false.
    expect(w.screens.callsOf("showLoading")).toEqual([]);
    expect(await wire()).toEqual([[0xb1, 68, 1]]);
  });
});

describe("the write-back", () => {
  it("writes state and levels 300 ms after the read, with the pedal's later changes", async () => {
    const { model, written, setLoop, reads } = looperWorld(4);
    const loaded = vi.fn();
    const view = new LooperViewState({ model, setLoop, onLoaded: loaded });
    void view.start();
    // Exactly the length of the scripted read, so the view has just loaded and its 300 ms start
    // here.
    await vi.advanceTimersByTimeAsync(20);
    expect([reads.length, loaded.mock.calls.length]).toEqual([1, 1]);
    // The pedal reports a new state and a level meanwhile.
    model.looperState = 2;
    model.looperRecLevel = 33;
    // One millisecond short of the delay, which pins the write to 300 ms and not sooner.
    await vi.advanceTimersByTimeAsync(299);
    expect(written).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Starting from [0, 60, 70, 4, 1, 0], the REC level is now 33 and the state 2, so the write
    // uses the model's values at the time it fires and not those that were read.
    expect(written).toEqual([[0, 33, 70, 2, 1, 0]]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(written).toHaveLength(1);
  });

  it.each([
    ["before the read comes back", 10],
    ["before the timer fires", 200],
  ])("a view closed %s writes nothing and rebuilds nothing", async (_when, closeAt) => {
    const { model, written, setLoop } = looperWorld(0);
    const loaded = vi.fn();
    const view = new LooperViewState({ model, setLoop, onLoaded: loaded });
    void view.start();
    // At 10 ms the 20 ms read is still pending; at 200 ms it is done and the write, due at 320 ms,
    // is still waiting.
    await vi.advanceTimersByTimeAsync(closeAt);
    view.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(written).toEqual([]);
    // No timer may remain after closing, neither a waiting write nor one started by a read that
    // came back late.
    expect(vi.getTimerCount()).toBe(0);
    // With the later closing time the read had finished at 20 ms, so the callback had rightly run
    // by then.
    if (closeAt < 20) expect(loaded).not.toHaveBeenCalled();
  });

  it("without a looper record (failed read) nothing is written", async () => {
    const { model, written, setLoop } = looperWorld(0);
    // Imitates a failed read: it clears the record and resolves to undefined, leaving the view
    // nothing to write back.
    model.loadLooper = async () => {
      model.looperSettings = undefined;
      return undefined;
    };
    // Created without onLoaded, so the view must also work when nobody asks to be told.
    void new LooperViewState({ model, setLoop }).start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(written).toEqual([]);
  });
});
