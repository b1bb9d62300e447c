/*
 * Checks how the pedal model reacts to what the pedal reports: control changes, program changes
 * and notices. The tests call the model's handlers directly with ready-made messages, then look at
 * the records, the selected tile, the dialogs and the packets on the wire. What goes back to the
 * pedal matters as much as what is stored, since most reports must be taken over silently and only
 * a few are sent back. Nearly all tests start from a loaded model, and time is moved by hand so
 * that queued sends and scripted reads can finish.
 */
import { describe, expect, it, vi } from "vitest";
import { initLoopStruct } from "../link/records/loopStruct";
import { VekSenderResult } from "../link/sendQueue";
import { fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { EffectModelType } from "./catalogue/effectModelType";
import { MidiInMessage } from "./midiInMessage";
import { currentPresetData } from "./modulesAndChain";
import { DialogTag } from "./screenServices";
import { connectWorld, scriptedPreset } from "./testing/connectWorld";
import { controlChangeMessage, noticeMessage } from "./testing/pedalMessages";
import { slotOf } from "./testing/writesWorld";

// Called once at file level. The tests depend on the fake clock: `sent` moves it by 200 ms and the
// reading handlers are given 10 ms.
fakeTimeAndLogs();

type World = ReturnType<typeof connectWorld>;

const cc = controlChangeMessage;
const notice = noticeMessage;

/** A model as after a read-all: records known, the chain built, the cache filled. */
function loadedWorld(options: { wide?: boolean } = {}): World {
  const w = connectWorld({ loaded: true, ...options });
  // Fills entries 0 to 98, so any of the 99 presets can be made current without a read.
  for (let i = 0; i < 99; i++) w.model.presetCache[i] = slotOf(i, scriptedPreset(i));
  w.model.currentPreset = slotOf(0, scriptedPreset(0));
  // The chain order differs from the ids on purpose: id 6 stands first, at index 0. Tiles are
  // found by type id, so a test that mixes up id and position fails. Ids 8 and 9 close the row of
  // ten.
  w.model.chainTiles = [6, 0, 1, 2, 3, 4, 5, 7, 8, 9].map(
    (id) => w.model.tileTable.find((t) => t.type.id === id)!,
  );
  return w;
}

/** The packets the model sent since the last call. */
async function sent(w: World): Promise<number[][]> {
  // Waits long enough for delayed sends to appear. `written` is taken before `writes` is emptied,
  // so each call returns only the packets since the one before. An empty result means that nothing
  // was sent within those 200 ms.
  await vi.advanceTimersByTimeAsync(200);
  const out = w.wire.written;
  w.wire.writes.length = 0;
  return out;
}

/**
 * Looks the current preset up on each call, so a check after a handler sees the preset that is
 * current by then. It needs a loaded world.
 */
const preset = (w: World) => currentPresetData(w.model)!;
const tileOf = (w: World, type: EffectModelType) => w.model.tileTable.find((t) => t.type === type)!;

// Control changes by number: parameters, module heads, looper, drum, tuner and module select.
describe("onChangeValue", () => {
  // Each row names a control number, a value and the one place where that value must be found
  // afterwards. Block parameters land at an offset, for example 26 at byte 1 of the CAB block and
  // 43 at byte 12 of the EQ block. Of these rows only drum level 65 and drum switch 63 go back to
  // the pedal, so 65 with value 80 gives the packet B1 41 50. The others are stored without an
  // answer.
  it.each([
    { name: "CAB parameter 26", n: 26, v: 50, read: (w: World) => preset(w).cabBlock.byteAt(1), sends: [] },
    { name: "AMP parameter 19", n: 19, v: 33, read: (w: World) => preset(w).ampBlock.byteAt(2), sends: [] },
    { name: "EQ parameter 43", n: 43, v: 9, read: (w: World) => preset(w).eqBlock.byteAt(12), sends: [] },
    { name: "volume 58", n: 58, v: 77, read: (w: World) => preset(w).volume.value, sends: [] },
    {
      name: "loop mode 74",
      n: 74,
      v: 1,
      read: (w: World) => w.model.looperSettings!.loopMode.value,
      sends: [],
    },
    { name: "looper state 68", n: 68, v: 2, read: (w: World) => w.model.looperState, sends: [] },
    { name: "record level 66", n: 66, v: 55, read: (w: World) => w.model.looperRecLevel, sends: [] },
    { name: "playback level 67", n: 67, v: 44, read: (w: World) => w.model.looperPlaybackLevel, sends: [] },
    {
      name: "drum pattern 64",
      n: 64,
      v: 12,
      read: (w: World) => w.model.drumSettings!.drumPattern.value,
      sends: [],
    },
    { name: "tuner note 70", n: 70, v: 3, read: (w: World) => w.model.tunerReading.note, sends: [] },
    { name: "tuner cent 72", n: 72, v: 51, read: (w: World) => w.model.tunerReading.cent, sends: [] },
    {
      name: "drum level 65",
      n: 65,
      v: 80,
      read: (w: World) => w.model.drumSettings!.drumLevel.value,
      sends: [[0xb1, 0x41, 0x50]],
    },
    {
      name: "drum switch 63",
      n: 63,
      v: 1,
      read: (w: World) => w.model.drumSettings!.drumSwitch.value,
      sends: [[0xb1, 63, 1]],
    },
  ])("$name stores $v; sends back $sends", async ({ n, v, read, sends }) => {
    const w = loadedWorld();
    w.model.onChangeValue(cc(n, v));
    expect(read(w)).toBe(v);
    expect(await sent(w)).toEqual(sends);
  });

  // One value is kept in two records, the looper's and the drum's. Both must change, yet only a
  // single packet may go out.
  it("loop sync 73 sets the looper's and the drum's sync and goes back once", async () => {
    const w = loadedWorld();
    w.model.onChangeValue(cc(73, 1));
    expect(w.model.looperSettings!.loopSync.value).toBe(1);
    expect(w.model.drumSettings!.drumSync.value).toBe(1);
    expect(await sent(w)).toEqual([[0xb1, 73, 1]]);
  });

  // The control number picks the head byte and the value is stored whole. 0x45 is 0x40 plus 5: the
  // 0x40 bit marks the module as off and the rest is the model, which is why `selected` becomes 5.
  // The selection must be the same object as the CAB one, not a copy.
  it("module head 2 with 0x45 switches CAB off at model 5, and the CAB selection follows", () => {
    const w = loadedWorld();
    w.model.onChangeValue(cc(2, 0x45));
    expect(preset(w).moduleHeads.byteAt(2)).toBe(0x45);
    expect(w.model.currentModelSelection).toBe(w.model.modelSelections.cab);
    expect(w.model.currentModelSelection!.selected).toBe(5);
  });

  // Control 69 sets the tuner's state and 71 its number; each raises the counter by one. Starting
  // at 10000, the next value gives 0, not 10001. The final string shows that the second message
  // left the first one's state in place.
  it("a tuner value raises the refresh counter, which wraps after 10000", () => {
    const w = loadedWorld();
    w.model.onChangeValue(cc(69, 1));
    expect(w.model.refreshCounter).toBe(1);
    w.model.refreshCounter = 10000;
    w.model.onChangeValue(cc(71, 4));
    expect(w.model.refreshCounter).toBe(0);
    expect(w.model.tunerReading.toString()).toBe("state:1,note:0,number:4,cent:0");
  });

  // The current preset is compared as bytes, so a stray write to any of its fields would show.
  it.each([60, 61, 62, 100])("control change %i changes no record and sends nothing", async (n) => {
    const w = loadedWorld();
    const before = Array.from(w.model.currentPreset!.presetPlace[0]!.toBytes());
    w.model.onChangeValue(cc(n, 5));
    expect(Array.from(preset(w).toBytes())).toEqual(before);
    expect(await sent(w)).toEqual([]);
  });

  // Control 65 is used because it normally stores the level and sends it back. With the map gone
  // it must do neither, nor notify, and the level stays at 0.
  it("without a control-change map nothing happens at all", async () => {
    const w = loadedWorld();
    w.model.ccMap = undefined;
    const heard = w.takeNotified();
    w.model.onChangeValue(cc(65, 80));
    expect(w.takeNotified() - heard).toBe(0);
    expect(w.model.drumSettings!.drumLevel.value).toBe(0);
    expect(await sent(w)).toEqual([]);
  });

  it("before the records are read changes only what can be changed", async () => {
    const w = connectWorld();
    // The map is supplied by hand, otherwise the handler would stop at the missing map and never
    // get to the missing records. The numbers cover a block parameter, a module head, the drum
    // level, the shared sync and the module select. 65 and 73 send a packet when the records are
    // loaded, but must not do so here.
    w.model.ccMap = w.reads.newDefaultCcMap();
    for (const [n, v] of [
      [26, 5],
      [2, 3],
      [65, 9],
      [73, 1],
      [59, 3],
    ] as const)
      w.model.onChangeValue(cc(n, v));
    expect(await sent(w)).toEqual([]);
  });

  describe("module select 59", () => {
    // The looper dialog is opened first so that its closing can be seen. The pedal already made
    // this selection, so sending it back would only repeat it.
    it("9 selects the DRUM tile without sending; closes the looper dialog; the wide layout opens the drum one", async () => {
      const w = loadedWorld({ wide: true });
      void w.screens.showAppDialog(DialogTag.loop);
      w.model.onChangeValue(cc(59, 9));
      expect(w.model.selectedTile.type).toBe(EffectModelType.drum);
      expect(w.model.deviceState!.modelSelect.value).toBe(9);
      expect(w.screens.overlay.isDialogOpen(DialogTag.loop)).toBe(false);
      expect(w.screens.overlay.isDialogOpen(DialogTag.drum)).toBe(true);
      expect(await sent(w)).toEqual([]);
    });

    // The tiles have ids 0 to 9, so 12 matches none and the selected tile stays. The dialogs close
    // all the same.
    it("12 selects nothing and closes both dialogs", async () => {
      const w = loadedWorld();
      void w.screens.showAppDialog(DialogTag.loop);
      void w.screens.showAppDialog(DialogTag.drum);
      const selected = w.model.selectedTile.type;
      w.model.onChangeValue(cc(59, 12));
      expect(w.model.selectedTile.type).toBe(selected);
      expect(w.screens.overlay.dialogs.size).toBe(0);
      expect(await sent(w)).toEqual([]);
    });

    // Id 6 stands at index 0 of the loaded chain. Treating the 6 as a position would select the
    // tile with id 5 instead.
    it("selects a module wherever it stands in the chain", () => {
      const w = loadedWorld();
      w.model.onChangeValue(cc(59, 6));
      expect(w.model.selectedTile.type).toBe(EffectModelType.gate);
      expect(w.model.currentModelSelection).toBe(w.model.modelSelections.gate);
    });
  });

  it("with LOOP selected, knobs and module switches on the pedal send nothing back", async () => {
    const w = loadedWorld({ wide: true });
    // Selected with `sendCc: false` so that the set-up puts nothing on the wire. Clearing the
    // screen calls afterwards leaves only those caused by the two control changes below.
    w.model.selectModuleTile(tileOf(w, EffectModelType.loop), { sendCc: false });
    w.screens.clear();
    w.model.onChangeValue(cc(26, 40));
    w.model.onChangeValue(cc(3, 0x41));
    expect(preset(w).cabBlock.byteAt(1)).toBe(40);
    expect(preset(w).moduleHeads.byteAt(3)).toBe(0x41);
    expect(await sent(w)).toEqual([]);
    expect(w.screens.callsOf("showAppDialog")).toEqual([]);
  });

  // The message holds just a status byte, so it has neither a number nor a value to act on.
  it("a message without its bytes changes nothing and does not throw", () => {
    const w = loadedWorld();
    expect(() => w.model.onChangeValue(new MidiInMessage(Uint8Array.of(0xb1)))).not.toThrow();
  });
});

// The user picked a preset on the pedal itself. The model follows and must not send the program
// change back.
describe("onDevicePresetSelected", () => {
  it("program change 5 makes preset 5 current from the cache and sends no program change", async () => {
    const w = loadedWorld();
    await w.model.onDevicePresetSelected(new MidiInMessage(Uint8Array.of(0xc1, 5)));
    expect(w.model.deviceState!.presetNumber.value).toBe(5);
    expect(w.model.presetNameCtrl.text).toBe("P5");
    expect(await sent(w)).toEqual([]);
  });

  it("with LOOP selected keeps it selected and sends nothing, nor reopens the looper panel", async () => {
    const w = loadedWorld({ wide: true });
    w.model.selectModuleTile(tileOf(w, EffectModelType.loop), { sendCc: false });
    // The tile above was selected without telling the pedal, so the device record is set by hand
    // as well. The preset change then has to keep that selection without opening the looper panel
    // again, which the wide layout could do.
    w.model.deviceState!.modelSelect.value = 8;
    w.screens.clear();
    await w.model.onDevicePresetSelected(new MidiInMessage(Uint8Array.of(0xc1, 9)));
    expect(w.model.presetNameCtrl.text).toBe("P9");
    expect(w.model.selectedTile.type).toBe(EffectModelType.loop);
    expect(w.screens.callsOf("showAppDialog")).toEqual([]);
    expect(await sent(w)).toEqual([]);
  });

  // Program 120 lies beyond the last preset, 98. The second case takes away the device state that
  // would hold the number. In both, the current preset must remain the very same object.
  it.each([
    { name: "a program that names no preset", program: 120, known: true },
    { name: "no device state", program: 5, known: false },
  ])("$name changes nothing", async ({ program, known }) => {
    const w = loadedWorld();
    if (!known) w.model.deviceState = undefined;
    const current = w.model.currentPreset;
    await w.model.onDevicePresetSelected(new MidiInMessage(Uint8Array.of(0xc1, program)));
    expect(w.model.currentPreset).toBe(current);
  });
});

describe("notices", () => {
  // Tempo travels as two 7-bit parts, high then low: 1 * 128 + 20 = 148. The preset and the drum
  // each keep their own copy, so both are checked.
  it("123 with b4 = 1 and b5 = 0x14 sets the tempo 148 in the current preset and the drum", () => {
    const w = loadedWorld();
    w.model.onTempoChanged(notice(123, 3, [0, 0, 0, 0, 0x01, 0x14]));
    expect([preset(w).tempoHigh.value, preset(w).tempoLow.value]).toEqual([1, 20]);
    expect([w.model.drumSettings!.tempoHigh.value, w.model.drumSettings!.tempoLow.value]).toEqual([1, 20]);
  });

  // The first buffer byte chooses the group of settings and the bytes after it are the values.
  // With b0 = 1, the values 10, 20 and 30 become the first three bytes of the global EQ; with b0 =
  // 0, three values fill the trim block; 2 and 3 each set one switch.
  it.each([
    {
      b: [1, 10, 20, 30],
      read: (w: World) => Array.from(w.model.systemSettings!.globalEq.value.slice(0, 3)),
      want: [10, 20, 30],
    },
    {
      b: [0, 13, 1, 2],
      read: (w: World) => Array.from(w.model.systemSettings!.trimBlock.value),
      want: [13, 1, 2],
    },
    { b: [2, 1], read: (w: World) => w.model.systemSettings!.wireless.value, want: 1 },
    { b: [3, 1], read: (w: World) => w.model.systemSettings!.loopback.value, want: 1 },
  ])("20 with b0 = $b.0 sets its settings", ({ b, read, want }) => {
    const w = loadedWorld();
    w.model.onSystemSettingChanged(notice(20, 2, b));
    expect(read(w)).toEqual(want);
  });

  it("20 with an unknown b0, or before the settings are read, changes nothing but notifies", () => {
    const w = loadedWorld();
    const before = Array.from(w.model.systemSettings!.toBytes());
    // Discards earlier notifications, so that the 2 expected at the end is one for each of the two
    // notices.
    w.takeNotified();
    w.model.onSystemSettingChanged(notice(20, 2, [7, 1, 1, 1]));
    expect(Array.from(w.model.systemSettings!.toBytes())).toEqual(before);
    w.model.systemSettings = undefined;
    w.model.onSystemSettingChanged(notice(20, 2, [1, 1, 1, 1]));
    expect(w.takeNotified()).toBe(2);
  });

  // The pedal may repeat this notice. The flags are reset and the dialog is requested each time,
  // but the overlay ends up with the one factory-reset dialog open. `deviceMode` goes from 0 to 1
  // here and to 2 when the reset is reported done.
  it("3 with b0 = 0 resets the init flags and opens the factory-reset dialog once", () => {
    const w = loadedWorld();
    const resets = vi.spyOn(w.model, "resetInitFlags");
    w.model.onDeviceStateNotice(notice(3, 2, [0]));
    w.model.onDeviceStateNotice(notice(3, 2, [0]));
    expect(resets).toHaveBeenCalledTimes(2);
    expect(w.model.deviceMode).toBe(1);
    expect(w.screens.overlay.isDialogOpen(DialogTag.factoryReset)).toBe(true);
    expect(w.screens.callsOf("openFactoryResetDialog")).toHaveLength(2);
  });

  it("3 with b0 = 1 marks the reset done; a frame 3 without a notice changes nothing", () => {
    const w = loadedWorld();
    // A bare F0 F7 without a parsed notice, which is the form in which the protocol passes on a
    // frame whose own msgId is 3. There is no b0 to read, so the mode stays 0.
    w.model.onDeviceStateNotice(new MidiInMessage(Uint8Array.of(0xf0, 0xf7)));
    expect(w.model.deviceMode).toBe(0);
    w.model.onDeviceStateNotice(notice(3, 2, [1]));
    expect(w.model.deviceMode).toBe(2);
  });

  it("24 reads the looper again", async () => {
    const w = loadedWorld();
    const loop = initLoopStruct();
    // The first of the pair is the record level and the second the playback level.
    loop.loopVol.value = [61, 62];
    loop.loopState.value = 3;
    w.reads.loop = loop;
    // The promise is held, not awaited at once, so that the clock can be moved while the read is
    // under way. Awaiting it first could leave the test stuck on a timer that nobody advances. The
    // tests below do the same.
    const done = w.model.onLooperChanged();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect([w.model.looperRecLevel, w.model.looperPlaybackLevel, w.model.looperState]).toEqual([61, 62, 3]);
  });

  it("24 without a reply keeps the looper record, levels and state held", async () => {
    const w = loadedWorld();
    const held = w.model.looperSettings;
    // Values set apart from the record, so a failed read that fell back to defaults would be
    // noticed.
    Object.assign(w.model, { looperRecLevel: 80, looperPlaybackLevel: 70, looperState: 2 });
    w.reads.fail = (call) => call.name === "getLoop";
    const done = w.model.onLooperChanged();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    const m = w.model;
    expect(held).toBeDefined();
    expect([m.looperSettings, m.looperRecLevel, m.looperPlaybackLevel, m.looperState]).toEqual([
      held,
      80,
      70,
      2,
    ]);
  });

  // The first buffer byte, 40, says which preset changed. The scripted pedal gets a new version
  // with volume 3; finding that 3 in the cache proves the preset was read again and the cached
  // entry replaced. The device record's preset number moves to 40 too.
  it("11 reads the changed preset into the cache", async () => {
    const w = loadedWorld();
    const changed = scriptedPreset(40);
    changed.volume.value = 3;
    w.reads.presets[40] = changed;
    const done = w.model.onPresetChanged(notice(11, 2, [40]));
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(w.model.presetCache[40]!.presetPlace[0]!.volume.value).toBe(3);
    expect(w.model.deviceState!.presetNumber.value).toBe(40);
  });

  // The chain is emptied first, so ten tiles can only come from a rebuild. The empty call list
  // shows that the preset already held was enough.
  it("12 rebuilds the chain from the current preset without asking the pedal", async () => {
    const w = loadedWorld();
    w.model.chainTiles = [];
    await w.model.onCurrentPresetChanged();
    expect(w.model.chainTiles).toHaveLength(10);
    expect(w.reads.calls).toEqual([]);
  });

  describe("13, the chain link", () => {
    // The reply holds eight module ids, while the stored link has twelve bytes, the last four
    // reading 0. The chain takes the eight in their new order and adds 8 and 9 at the end. The
    // pedal's module is 4, which now stands first, so the selected index must be 0 and not 4.
    it("reads the link into the current preset and selects the pedal's module wherever it now stands", async () => {
      const w = loadedWorld();
      w.model.deviceState!.modelSelect.value = 4;
      w.reads.linkReply = new VekSenderResult({
        isSuccess: true,
        resUnit8List: Uint8Array.of(4, 7, 6, 5, 3, 2, 1, 0),
      });
      w.model.onModuleLinkChanged(notice(13, 2));
      await vi.advanceTimersByTimeAsync(10);
      expect(Array.from(preset(w).chainLink.value)).toEqual([4, 7, 6, 5, 3, 2, 1, 0, 0, 0, 0, 0]);
      expect(w.model.chainTiles.map((t) => t.type.id)).toEqual([4, 7, 6, 5, 3, 2, 1, 0, 8, 9]);
      expect(w.model.selectedTile.type.id).toBe(4);
      expect(w.model.selectedTileIndex).toBe(0);
    });

    // A reply counts only if it succeeded and has the right length; three bytes must not overwrite
    // part of the link. The emptied chain shows that the rebuild runs in either case, from the
    // link still held.
    it.each([
      { name: "a failed read", reply: new VekSenderResult({ isSuccess: false }) },
      {
        name: "a reply of the wrong length",
        reply: new VekSenderResult({ isSuccess: true, resUnit8List: Uint8Array.of(1, 2, 3) }),
      },
    ])("$name leaves the link as it was and still rebuilds the chain", async ({ reply }) => {
      const w = loadedWorld();
      const link = Array.from(preset(w).chainLink.value);
      w.model.chainTiles = [];
      w.reads.linkReply = reply;
      w.model.onModuleLinkChanged(notice(13, 2));
      await vi.advanceTimersByTimeAsync(10);
      expect(Array.from(preset(w).chainLink.value)).toEqual(link);
      expect(w.model.chainTiles).toHaveLength(10);
    });
  });
});
