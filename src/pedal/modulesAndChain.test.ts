/*
 * Checks how the device model edits the pedal's effect chain and modules: tile order, selection,
 * on/off and model choice, parameter bytes and drags. A test builds a world around a sample
 * preset, usually rebuilds the chain and clears the notification count, then runs one edit. It
 * compares the stored preset bytes, the notifications and what reaches the pedal. Control changes
 * pass through a timed queue, so fake time must advance before they can be read, while link writes
 * show up as recorded requests. The last test runs the same path through a whole device model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CurStateStruct } from "../link/records/curStateStruct";
import { MidiCcMapStruct } from "../link/records/midiCcMapStruct";
import { captureLogs } from "../platform/log";
import { isSwitchOn } from "./catalogue/effectDeviceDataType";
import type { EffectMenuModel } from "./catalogue/effectMenuModel";
import { currentPresetData, moduleBlockOf, setModuleSwitch } from "./modulesAndChain";
import { PedalTestWorld } from "./testing/pedalTestWorld";
import { refused, samplePreset, slotOf, succeeded, writesWorld } from "./testing/writesWorld";

// The fake clock has to be in place before a world is built, so that the send queue's timers run
// on it and drainWire can move them forward.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type World = ReturnType<typeof writesWorld>;

/** Lets the send queue put out everything queued; answers the packets and forgets them. */
async function drainWire(w: World): Promise<number[][]> {
  // Without this step the queued packets would still be waiting, and a test expecting an empty
  // wire would pass for the wrong reason.
  await vi.advanceTimersByTimeAsync(200);
  const written = w.pedal.written;
  // The packets are taken before the list is emptied, so a second drain in the same test shows
  // only what was sent after the first.
  w.pedal.writes.length = 0;
  return written;
}

/**
 * Two naming schemes are in use: this list gives display names such as OD/FX, while tileOf below
 * looks up the type name, such as efx.
 */
const names = (tiles: readonly EffectMenuModel[]) => tiles.map((tile) => tile.type.displayName);
/**
 * Searches the tile table rather than the chain, so the result does not depend on the chain's
 * order. A misspelt name gives undefined despite the assertion.
 */
const tileOf = (w: World, name: string) => w.model.tileTable.find((t) => t.type.name === name)!;

/** A world whose chain has been rebuilt from the sample preset (GATE first). */
function chainWorld(options: Parameters<typeof writesWorld>[0] = {}) {
  const w = writesWorld(options);
  w.model.rebuildChainTiles();
  // The rebuild itself notifies once. Taking that count here lets a test count only the
  // notifications of its own edit.
  w.takeNotified();
  return w;
}

describe("rebuildChainTiles", () => {
  it("orders the tiles by the current preset's link, then LOOP and DRUM", () => {
    const w = writesWorld();
    const selected = w.model.selectedTile;
    w.model.rebuildChainTiles();
    expect(names(w.model.chainTiles)).toEqual([
      "GATE",
      "OD/FX",
      "AMP",
      "CAB",
      "MOD",
      "DEL",
      "REV",
      "EQ",
      "LOOP",
      "DRUM",
    ]);
    // The table's own tiles, not copies; the selection is left alone.
    expect(w.model.chainTiles[0]).toBe(w.model.tileTable[0]);
    // The rebuild replaces the chain's tiles but must not touch the selection, hence the identity
    // check against the tile held from before.
    expect(w.model.selectedTile).toBe(selected);
    expect(w.takeNotified()).toBe(1);
  });

  it("gives no tile for a link byte that names no module", () => {
    const w = writesWorld();
    // Id 12 stands where CAB's id 2 would be. The unknown id leaves no gap: the seven known
    // modules close up and the chain has nine tiles instead of ten.
    w.model.currentPreset = slotOf(0, samplePreset({ link: [6, 0, 1, 12, 3, 4, 5, 7, 0, 0, 0, 0] }));
    w.model.rebuildChainTiles();
    expect(names(w.model.chainTiles)).toEqual([
      "GATE",
      "OD/FX",
      "AMP",
      "MOD",
      "DEL",
      "REV",
      "EQ",
      "LOOP",
      "DRUM",
    ]);
  });

  it.each([
    ["no control-change map", (w: World) => (w.model.ccMap = undefined)],
    ["no current preset", (w: World) => (w.model.currentPreset = undefined)],
    ["no device state", (w: World) => (w.model.deviceState = undefined)],
  ])("with %s changes nothing and notifies nothing", (_name, strip) => {
    // The world is complete first and then loses one part, so each row shows that this part alone
    // is enough to stop the rebuild.
    const w = writesWorld();
    strip(w);
    const before = w.model.chainTiles;
    w.model.rebuildChainTiles();
    // Compares identity, not contents: even a new array with equal tiles would fail here.
    expect(w.model.chainTiles).toBe(before);
    expect(w.takeNotified()).toBe(0);
  });
});

describe("tile selection", () => {
  it("selectChainSlot holds the position to the chain and remembers it as given", () => {
    const w = chainWorld();
    // Ten tiles make 9 the last position, so 12 selects DRUM, yet selectedTileIndex keeps the 12
    // that was asked for.
    w.model.selectChainSlot(12);
    expect(w.model.selectedTile.type.name).toBe("drum");
    // The selected tile has the type of the tile in the chain but is a separate object, so code
    // must compare types or ids here, not references.
    expect(w.model.selectedTile).not.toBe(w.model.chainTiles[9]);
    expect(w.model.selectedTileIndex).toBe(12);
    // LOOP and DRUM keep the model choice of the module selected before.
    expect(w.model.currentModelSelection).toBe(w.model.modelSelections.cab);
    w.model.selectChainSlot(2);
    expect(w.model.selectedTile.type.name).toBe("amp");
    expect(w.model.currentModelSelection).toBe(w.model.modelSelections.amp);
  });

  it("selectChainSlot on a short chain selects its last tile instead of reading past it", () => {
    const w = writesWorld();
    w.model.currentPreset = slotOf(0, samplePreset({ link: [6, 0, 1, 12, 3, 4, 5, 7, 0, 0, 0, 0] }));
    w.model.rebuildChainTiles();
    // With nine tiles the last position is 8. A limit fixed at 9 would read past the end here, so
    // the bound has to come from the chain's current length.
    w.model.selectChainSlot(9);
    expect(w.model.selectedTile.type.name).toBe("drum");
  });

  it("selectTileByModuleId finds the module wherever it stands; an unknown id selects nothing", () => {
    const w = chainWorld();
    // The argument is a module id, not a position: AMP has id 1 but stands at position 2, behind
    // GATE (id 6) and OD/FX (id 0).
    w.model.selectTileByModuleId(1);
    expect(w.model.selectedTile.type.name).toBe("amp");
    expect(w.model.selectedTileIndex).toBe(2);
    expect(w.model.currentModelSelection).toBe(w.model.modelSelections.amp);
    w.takeNotified();
    // Id 12 belongs to no tile, so AMP stays selected and no notification goes out.
    w.model.selectTileByModuleId(12);
    expect(w.model.selectedTile.type.name).toBe("amp");
    expect(w.takeNotified()).toBe(0);
  });
});

describe("selectModuleTile", () => {
  // The packet is a control change with number 0x3b and the module id as its value. Only LOOP and
  // DRUM have a panel, and LOOP's opens as a dialog in the wide layout only.
  it.each([
    { tile: "loop", wide: false, wire: [[0xb1, 0x3b, 0x08]], modelSelect: 8, dialog: undefined },
    { tile: "loop", wide: true, wire: [[0xb1, 0x3b, 0x08]], modelSelect: 8, dialog: "LoopDialog" },
    { tile: "drum", wide: true, wire: [[0xb1, 0x3b, 0x09]], modelSelect: 9, dialog: "DrumDialog" },
    { tile: "amp", wide: true, wire: [[0xb1, 0x3b, 0x01]], modelSelect: 1, dialog: undefined },
  ])(
    "tapping $tile (wide $wide) sends $wire and opens $dialog",
    async ({ tile, wide, wire, modelSelect, dialog }) => {
      const w = chainWorld({ wide });
      w.model.selectModuleTile(tileOf(w, tile), { openPanel: true });
      expect(w.model.selectedTile.type.name).toBe(tile);
      expect(w.model.deviceState!.modelSelect.value).toBe(modelSelect);
      expect([...w.screens.overlay.dialogs.keys()]).toEqual(dialog === undefined ? [] : [dialog]);
      // Only the presence of a notification matters; the exact count is left open because a
      // selection may notify more than once.
      expect(w.takeNotified()).toBeGreaterThan(0);
      expect(await drainWire(w)).toEqual(wire);
    },
  );

  it("a module tile makes its model choice current from its head byte; LOOP keeps it", () => {
    const w = chainWorld();
    w.model.selectModuleTile(tileOf(w, "amp"));
    expect(w.model.currentModelSelection).toBe(w.model.modelSelections.amp);
    // The sample preset's AMP head byte is 0x02, so selecting the tile marks model 2 in AMP's
    // list.
    expect(w.model.modelSelections.amp.selected).toBe(0x02);
    w.model.selectModuleTile(tileOf(w, "loop"));
    expect(w.model.currentModelSelection).toBe(w.model.modelSelections.amp);
  });

  it("opens a wide-layout panel only once while it is open", () => {
    const w = chainWorld({ wide: true });
    w.model.selectModuleTile(tileOf(w, "loop"), { openPanel: true });
    w.model.selectModuleTile(tileOf(w, "loop"), { openPanel: true });
    // Two taps, one showAppDialog call: the second tap finds the panel already open and must not
    // stack another on top.
    expect(w.screens.callsOf("showAppDialog")).toHaveLength(1);
    expect(w.screens.callsOf("showAppDialog")[0]!.args).toEqual(["LoopDialog", { widePanel: true }]);
  });

  it("sends nothing when the pedal itself selected the module", async () => {
    const w = chainWorld();
    w.model.selectModuleTile(tileOf(w, "drum"), { openPanel: true, sendCc: false });
    // The model still records module 9 as selected; sendCc false suppresses only the packet, which
    // would otherwise return the pedal's own choice to it.
    expect(w.model.deviceState!.modelSelect.value).toBe(9);
    expect(await drainWire(w)).toEqual([]);
  });

  it("refreshSelectedModule with LOOP selected sends the module select again", async () => {
    const w = chainWorld();
    w.model.selectModuleTile(tileOf(w, "loop"));
    // Removes the packet sent by the selection itself, so the one found afterwards can only come
    // from the refresh.
    await drainWire(w);
    w.model.refreshSelectedModule();
    expect(await drainWire(w)).toEqual([[0xb1, 0x3b, 0x08]]);
  });
});

describe("module edits: the model after, the notification, the bytes on the wire", () => {
  // In these rows, head is the module id and the head byte expected afterwards. Bit 0x40 of that
  // byte means off and the low six bits hold the model. The control change number equals the
  // module id.
  it.each([
    {
      name: "toggleModule switches an on module off",
      // OD/FX starts at 0x05, on with model 5. Switching it off adds 0x40 and gives 0x45, so the
      // model survives.
      run: (w: World) => w.model.toggleModule(tileOf(w, "efx")),
      head: [0, 0x45],
      wire: [[0xb1, 0x00, 0x45]],
    },
    {
      name: "toggleModule switches an off module on, keeping its model",
      // CAB starts at 0x42, off with model 2. Clearing 0x40 leaves 0x02.
      run: (w: World) => w.model.toggleModule(tileOf(w, "cab")),
      head: [2, 0x02],
      wire: [[0xb1, 0x02, 0x02]],
    },
    {
      name: "selectModel on an off module keeps it off",
      // CAB is the module selected at the start and is off. Model 31 is 0x1f, and with the off bit
      // kept the byte becomes 0x5f.
      run: (w: World) => w.model.selectModel(31),
      head: [2, 0x5f],
      wire: [[0xb1, 0x02, 0x5f]],
    },
    {
      name: "selectModel on an on module",
      run: (w: World) => {
        // Writes the byte straight into the preset to switch CAB on, which queues no packet, so
        // the wire shows only what selectModel sends.
        w.model.currentPreset!.presetPlace[0]!.moduleHeads.setByteAt(2, 0x02);
        w.model.selectModel(31);
      },
      head: [2, 0x1f],
      wire: [[0xb1, 0x02, 0x1f]],
    },
  ])("$name", async ({ run, head, wire }) => {
    const w = chainWorld();
    run(w);
    const [id, byte] = head as [number, number];
    expect(currentPresetData(w.model)!.moduleHeads.byteAt(id)).toBe(byte);
    expect(w.takeNotified()).toBeGreaterThan(0);
    expect(await drainWire(w)).toEqual(wire);
  });

  it("toggling twice brings the head byte back", async () => {
    const w = chainWorld();
    w.model.toggleModule(tileOf(w, "efx"));
    w.model.toggleModule(tileOf(w, "efx"));
    // The byte goes from 0x05 to 0x45 and back. One packet still goes out, carrying the final
    // value.
    expect(currentPresetData(w.model)!.moduleHeads.byteAt(0)).toBe(0x05);
    // The queue keeps only the newest value of a control still waiting.
    expect(await drainWire(w)).toEqual([[0xb1, 0x00, 0x05]]);
  });

  it("selectModel also shows the model in the selection; the same model again sends nothing", async () => {
    const w = chainWorld();
    w.model.selectModel(7);
    expect(w.model.modelSelections.cab.selected).toBe(7);
    // Empties the wire between the two identical choices; otherwise the first choice's packet
    // would hide whether the second sent one.
    await drainWire(w);
    w.model.selectModel(7);
    expect(await drainWire(w)).toEqual([]);
  });

  it("selectModel refuses an index that would reach the off bit", async () => {
    const cap = captureLogs();
    const w = chainWorld();
    // 64 is 0x40, the off bit itself, so storing it as a model would switch the module off. The
    // byte stays 0x42, nothing is sent and one error is logged.
    w.model.selectModel(64);
    cap.stop();
    expect(currentPresetData(w.model)!.moduleHeads.byteAt(2)).toBe(0x42);
    expect(await drainWire(w)).toEqual([]);
    expect(cap.texts()).toEqual(["selectModel error: model 64 outside 0..63"]);
  });

  it.each([
    [49.5, 50],
    [49.4, 49],
    [100, 100],
    [150, 100],
    [-20, 0],
  ])("a CAB slider at %d stores and sends %d on its control change", async (slider, byte) => {
    const w = chainWorld();
    // The scaled setter takes a fraction of full scale, not a percentage: 49.5 goes in as 0.495
    // and is stored as 50. Values outside 0 to 1 are held to the ends, so 1.5 gives 100 and -0.2
    // gives 0.
    w.model.setModuleParamScaled(1, moduleBlockOf(w.model), slider / 100);
    expect(w.model.currentPreset!.presetPlace[0]!.cabBlock.byteAt(1)).toBe(byte);
    expect(w.takeNotified()).toBe(1);
    expect(await drainWire(w)).toEqual([[0xb1, 26, byte]]);
  });

  it.each([
    { kind: "gate", param: 1, cc: 8 },
    { kind: "efx", param: 6, cc: 17 },
    { kind: "amp", param: 8, cc: 25 },
    { kind: "eq", param: 12, cc: 43 },
    { kind: "rvb", param: 4, cc: 57 },
  ])("a $kind list choice in byte $param goes out on control change $cc", async ({ kind, param, cc }) => {
    const w = chainWorld();
    // Selected without a control change, so the parameter's packet is the only one on the wire.
    w.model.selectModuleTile(tileOf(w, kind), { sendCc: false });
    const block = w.model.moduleBlockOf()!;
    // The value comes first and the byte position second, while setModuleParamScaled takes the
    // position first. Swapping them would still compile, as both are numbers.
    expect(w.model.setModuleParam(3, param, block)).toBe(true);
    expect(block.byteAt(param)).toBe(3);
    expect(await drainWire(w)).toEqual([[0xb1, cc, 3]]);
  });

  it("a switch keeps the pedal's meaning: ON is byte 0, OFF is byte 1", async () => {
    const w = chainWorld();
    w.model.selectModuleTile(tileOf(w, "efx"), { sendCc: false });
    const block = w.model.moduleBlockOf()!;
    // The stored byte is the reverse of the boolean: false stores 1 and true stores 0. Anything
    // that reads the byte as a plain truth value gets the switch backwards.
    setModuleSwitch(w.model, 1, block, false);
    expect(block.byteAt(1)).toBe(1);
    expect(isSwitchOn(block.byteAt(1))).toBe(false);
    expect(await drainWire(w)).toEqual([[0xb1, 12, 1]]);
    setModuleSwitch(w.model, 1, block, true);
    expect(block.byteAt(1)).toBe(0);
    expect(isSwitchOn(block.byteAt(1))).toBe(true);
    expect(await drainWire(w)).toEqual([[0xb1, 12, 0]]);
  });

  it("setModuleParam without a control-change list stores, notifies and answers false", async () => {
    const w = chainWorld();
    const block = currentPresetData(w.model)!.cabBlock;
    w.model.selectModuleTile(tileOf(w, "loop"), { sendCc: false });
    w.takeNotified();
    expect(w.model.ccListOf()).toBeUndefined();
    // False means only that no control change went out. The value 4 is still stored in byte 2 and
    // notified, so callers must not take false as a failed edit.
    expect(w.model.setModuleParam(4, 2, block)).toBe(false);
    expect(block.byteAt(2)).toBe(4);
    expect(w.takeNotified()).toBe(1);
    expect(await drainWire(w)).toEqual([]);
  });

  it.each([
    ["no current preset", (w: World) => (w.model.currentPreset = undefined)],
    ["no device state", (w: World) => (w.model.deviceState = undefined)],
  ])("with %s the module edits send nothing", async (_name, strip) => {
    const w = chainWorld();
    // The part is removed after the rebuild, so the tiles exist and the edits are refused for want
    // of a preset or device state, not for want of a tile.
    strip(w);
    w.model.toggleModule(tileOf(w, "efx"));
    w.model.selectModel(9);
    w.model.setModuleParamScaled(1, moduleBlockOf(w.model), 0.5);
    // Module 0 is on in the sample preset, so false here comes from the missing state.
    expect(w.model.isModuleOn(0)).toBe(false);
    expect(await drainWire(w)).toEqual([]);
  });

  // Out-of-range ids are held to the nearest end: -3 reads module 0 and 99 reads module 7, both on
  // in the sample. Module 2 is off because its head byte is 0x42.
  it.each([
    [0, true],
    [2, false],
    [-3, true],
    [99, true],
  ])("isModuleOn(%i) is %s (ids held to 0..7)", (id, on) => {
    const w = chainWorld();
    expect(w.model.isModuleOn(id)).toBe(on);
  });
});

describe("reorderChain", () => {
  it("drags a module: the link goes to the pedal, is stored, and the rebuilt tiles agree", async () => {
    const w = chainWorld();
    // Not awaited yet, because the checks that follow show the new order and stored link are in
    // place before the pedal has answered.
    const done = w.model.reorderChain(2, 0);
    expect(names(w.model.chainTiles)).toEqual([
      "AMP",
      "GATE",
      "OD/FX",
      "CAB",
      "MOD",
      "DEL",
      "REV",
      "EQ",
      "LOOP",
      "DRUM",
    ]);
    // The link is stored with the drag (one notification each for the link and the tiles).
    const link = [0x01, 0x06, 0x00, 0x02, 0x03, 0x04, 0x05, 0x07, 0, 0, 0, 0];
    expect(Array.from(currentPresetData(w.model)!.chainLink.value)).toEqual(link);
    expect(w.takeNotified()).toBe(2);
    // Advancing by zero milliseconds lets pending promise steps run, so the link request gets
    // recorded.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.requests).toEqual([{ name: "setCurrentPresetLink", args: [link] }]);
    expect(w.takeNotified()).toBe(0);
    expect(await done).toBe(true);
    const afterDrag = names(w.model.chainTiles);
    // Rebuilding from the stored link must give the dragged order again; a difference would make
    // the chain jump at the next rebuild.
    w.model.rebuildChainTiles();
    expect(names(w.model.chainTiles)).toEqual(afterDrag);
    expect(w.model.chainTiles[8]!.type.name).toBe("loop");
    expect(w.model.chainTiles[9]!.type.name).toBe("drum");
  });

  it("a drag before the first rebuild leaves the tile table in its order", async () => {
    const w = writesWorld();
    const table = names(w.model.tileTable);
    expect(await w.model.reorderChain(0, 3)).toBe(true);
    // The drag must reorder the chain's list and not the table, because lookups and later rebuilds
    // take their tiles from the table.
    expect(names(w.model.tileTable)).toEqual(table);
    expect(names(w.model.chainTiles).slice(0, 4)).toEqual(["OD/FX", "AMP", "CAB", "GATE"]);
  });

  it("drags down the chain as well", async () => {
    const w = chainWorld();
    // The target is the position after the tile has been taken out: GATE (id 6) goes from 0 to 7
    // and ends behind EQ (id 7), the last place before LOOP and DRUM.
    w.model.reorderChain(0, 7);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.requests[0]!.args).toEqual([[0, 1, 2, 3, 4, 5, 7, 6, 0, 0, 0, 0]]);
  });

  // A drag needs a chain with each of the eight modules exactly once, and both positions within 0
  // to 7. LOOP at 8 and DRUM at 9 have no id in the link, so they can be neither moved nor
  // displaced.
  it.each([
    { name: "a chain with an unknown link id", link: [6, 0, 1, 12, 3, 4, 5, 7, 0, 0, 0, 0], from: 0, to: 1 },
    { name: "a chain holding a module twice", link: [6, 0, 0, 2, 3, 4, 5, 7, 0, 0, 0, 0], from: 0, to: 1 },
    { name: "a drag of the LOOP tile", link: undefined, from: 8, to: 0 },
    { name: "a drop onto the DRUM place", link: undefined, from: 0, to: 9 },
  ])("refuses $name and leaves the chain as it is", async ({ link, from, to }) => {
    const cap = captureLogs();
    const w = writesWorld();
    if (link !== undefined) w.model.currentPreset = slotOf(0, samplePreset({ link }));
    w.model.rebuildChainTiles();
    w.takeNotified();
    const before = names(w.model.chainTiles);
    const storedLink = Array.from(currentPresetData(w.model)!.chainLink.value);
    expect(await w.model.reorderChain(from, to)).toBe(false);
    cap.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(w.model.chainTiles)).toEqual(before);
    expect(Array.from(currentPresetData(w.model)!.chainLink.value)).toEqual(storedLink);
    // The refusal comes before any request, so the pedal does not see a link that lacks or repeats
    // a module.
    expect(w.requests).toEqual([]);
    expect(w.takeNotified()).toBe(0);
    expect(cap.texts()[0]).toMatch(/^reorderChain refused/);
  });

  it("a drag the pedal does not take puts back the order it replaced, and answers false", async () => {
    const w = chainWorld();
    w.answers.setCurrentPresetLink = async () => refused();
    const before = names(w.model.chainTiles);
    const storedLink = Array.from(currentPresetData(w.model)!.chainLink.value);
    expect(await w.model.reorderChain(2, 0)).toBe(false);
    expect(names(w.model.chainTiles)).toEqual(before);
    expect(Array.from(currentPresetData(w.model)!.chainLink.value)).toEqual(storedLink);
    // The drag itself notifies twice, so a count above two shows that listeners also hear about
    // the order being put back.
    expect(w.takeNotified()).toBeGreaterThan(2);
  });

  it("a failed drag leaves a newer drag's order in place", async () => {
    const w = chainWorld();
    let failFirst: (result: ReturnType<typeof refused>) => void = () => {};
    // Holds the first drag's answer open until failFirst is called, so the second drag can start
    // and finish its change in between.
    w.answers.setCurrentPresetLink = () => new Promise((resolve) => (failFirst = resolve));
    const first = w.model.reorderChain(2, 0);
    // Lets the first request reach the held answer before the next line replaces it with one that
    // succeeds.
    await vi.advanceTimersByTimeAsync(0);
    w.answers.setCurrentPresetLink = async () => succeeded([0]);
    const second = w.model.reorderChain(7, 1);
    // Taken before the first drag fails. The second drag built on its order, so undoing the first
    // now would also wipe out the newer one.
    const newer = names(w.model.chainTiles);
    const newerLink = Array.from(currentPresetData(w.model)!.chainLink.value);
    failFirst(refused());
    expect([await first, await second]).toEqual([false, true]);
    expect(names(w.model.chainTiles)).toEqual(newer);
    expect(Array.from(currentPresetData(w.model)!.chainLink.value)).toEqual(newerLink);
  });

  it("sendModuleLink stores the link even when the pedal refused it, and answers nothing", async () => {
    const w = chainWorld();
    w.answers.setCurrentPresetLink = async () => refused();
    const link = Uint8Array.of(7, 6, 5, 4, 3, 2, 1, 0, 0, 0, 0, 0);
    // Unlike reorderChain, this call does not put the old link back after a refusal. Undefined is
    // the only sign of the failure, as the new link stays stored.
    expect(await w.model.sendModuleLink(link)).toBeUndefined();
    expect(currentPresetData(w.model)!.chainLink.value).toEqual(link);
  });

  it("sendModuleLink answers the reply's bytes when the pedal took the link", async () => {
    const w = chainWorld();
    // The reply carries only the eight module ids, while the link sent has twelve bytes with four
    // trailing zeros.
    w.answers.setCurrentPresetLink = async (bytes) => succeeded(Array.from(bytes.slice(0, 8)));
    const link = Uint8Array.of(7, 6, 5, 4, 3, 2, 1, 0, 0, 0, 0, 0);
    expect(await w.model.sendModuleLink(link)).toEqual(link.slice(0, 8));
  });

  it("storeChainLink refuses a link of another length", () => {
    const w = chainWorld();
    // The length is checked before anything is written, so after the throw the preset still holds
    // its full twelve-byte link.
    expect(() => w.model.storeChainLink([1, 2, 3])).toThrow("length not match");
    expect(Array.from(currentPresetData(w.model)!.chainLink.value)).toEqual([
      6, 0, 1, 2, 3, 4, 5, 7, 0, 0, 0, 0,
    ]);
  });
});

describe("through the device model", () => {
  it("its chain methods reach the wire through its own protocol", async () => {
    const world = new PedalTestWorld();
    const model = world.makeModel();
    await vi.advanceTimersByTimeAsync(2000);
    world.ble.plug();
    // The three records are set by hand because the chain methods do nothing while the map, the
    // device state or the preset is missing.
    model.ccMap = new MidiCcMapStruct();
    model.deviceState = new CurStateStruct();
    model.currentPreset = slotOf(0, samplePreset());
    model.rebuildChainTiles();
    expect(model.chainTiles.map((t) => t.type.displayName).slice(0, 2)).toEqual(["GATE", "OD/FX"]);
    expect(model.writeLink.isBleConnection()).toBe(true);
    // Position 1 is OD/FX, module 0, so its head byte goes from 0x05 to 0x45 and the same value
    // leaves on control change 0.
    model.toggleModule(model.chainTiles[1]!);
    expect(model.currentPresetData!.moduleHeads.byteAt(0)).toBe(0x45);
    await vi.advanceTimersByTimeAsync(50);
    expect(world.ble.written).toEqual([[0xb1, 0x00, 0x45]]);
    // Disposed while the fake clock is still installed, before afterEach brings the real timers
    // back.
    model.dispose();
  });
});
