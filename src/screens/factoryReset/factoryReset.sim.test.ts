// A factory reset end to end in fake time: the whole app world against the simulated pedal,
// the dialog's state made when the model shows the dialog, over USB and over Bluetooth LE.

import { describe, expect, it } from "vitest";
import { createQuillon, type Quillon } from "../../app/compositionRoot";
import { simPlatformAdapters, simUsbEdrum } from "../../app/testing/simPlatform";
import { PresetCacheState } from "../../pedal/pedalValues";
import { type DialogRequest, DialogTag, MemoryOverlay } from "../../pedal/screenServices";
import { createSimulatedPedal, type SimulatedPedal } from "../../platform/sim/pedal";
import { advanceUntil, fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import { MemoryPreferences } from "../../platform/testing/memoryPreferences";
import { FactoryResetDialogState, factoryResetDeps } from "./factoryResetDialogState";

type Door = "usb" | "ble";

const logs = fakeTimeAndLogs();

/** An overlay that mounts the factory-reset dialog's state while the dialog is shown, as its view does. */
class MountingOverlay extends MemoryOverlay {
  /**
   * Set after construction, because the app world needs the overlay before it can be made. Until
   * then a shown dialog gets no state.
   */
  world: Quillon | undefined;
  shown: string[] = [];
  #state: FactoryResetDialogState | undefined;

  override showDialog(request: DialogRequest): Promise<unknown> {
    this.shown.push(request.tag);
    // The dialog is registered before its state is made, and the promise of its closing is what
    // disposes that state later.
    const closed = super.showDialog(request);
    if (request.tag === DialogTag.factoryReset && this.world !== undefined) {
      const state = new FactoryResetDialogState(factoryResetDeps(this.world));
      this.#state = state;
      state.setUp();
      void closed.then(() => state.dispose());
    }
    return closed;
  }

  /**
   * The last state object is kept after closing, so the open check is what turns the view back to
   * undefined.
   */
  get view(): string | undefined {
    return this.isDialogOpen(DialogTag.factoryReset) ? this.#state?.view : undefined;
  }
}

/**
 * Builds one pedal with a single link, USB or Bluetooth LE, and the app on top of it. The reset
 * takes 1.5 s and the reboot 4 s of fake time, long enough for a test to catch the stages in
 * between. The cleanup disposes the app before the pedal it talks to.
 */
function world(door: Door) {
  const sim: SimulatedPedal = createSimulatedPedal({
    usb: door === "usb",
    ble: door === "ble",
    bleGranted: true,
    factoryResetMs: 1500,
    rebootMs: 4000,
  });
  const overlay = new MountingOverlay();
  const preferences = new MemoryPreferences(door === "usb" ? { edrum: simUsbEdrum } : {});
  const q = createQuillon({ platform: simPlatformAdapters(sim, preferences), screens: { overlay } });
  overlay.world = q;
  logs.onCleanup(() => {
    q.dispose();
    sim.dispose();
  });
  return { sim, q, overlay };
}

/**
 * Moves fake time on until the condition holds, and fails the test when the limit passes first.
 */
async function until(test: () => boolean, limitMs = 60_000): Promise<void> {
  expect(await advanceUntil(test, { limitMs })).toBe(true);
}

/**
 * The loaded state alone is not enough here: each slot must hold a preset as well, since the tests
 * read single slots.
 */
const cacheFull = (q: Quillon) =>
  q.deviceModel.presetCacheState === PresetCacheState.loaded &&
  q.deviceModel.presetCache.every((slot) => slot !== undefined);

/**
 * Copies the bytes into a plain array so they can be compared by value; undefined while the slot
 * has not been read.
 */
const presetBytes = (q: Quillon, n: number) => {
  const slot = q.deviceModel.presetCache[n];
  return slot === undefined ? undefined : Array.from(slot.presetPlace[0]?.toBytes() ?? []);
};

describe.each<Door>(["usb", "ble"])("a factory reset over %s", (door) => {
  it("shows the dialog, the pedal reboots, the app reconnects and reads the factory presets", async () => {
    const { sim, q, overlay } = world(door);
    await until(() => cacheFull(q));
    // A copy is taken, because the next line overwrites the pedal's own bytes in place.
    const factory = Array.from(sim.state.presets[7]!);
    sim.state.presets[7]!.fill(3);
    // The app must hold the changed bytes before the reset. Otherwise its cache would still match
    // the factory copy, and the comparison at the end would pass without a new read.
    void q.deviceModel.reloadPreset(7);
    await until(() => presetBytes(q, 7)?.[0] === 3);

    sim.startFactoryReset();
    await until(() => overlay.view === "waiting");
    expect(q.deviceModel.deviceMode).toBe(1);
    await until(() => overlay.view === "success");
    // The dialog closes, with the mode back at 0, before the test looks for the reboot, so in this
    // course the finish notice ends the waiting and not the read after the reconnect.
    await until(() => !overlay.isDialogOpen(DialogTag.factoryReset));
    expect(q.deviceModel.deviceMode).toBe(0);

    // The reboot must be seen to start first. The next condition could already hold just before
    // it, with the old presets still in the cache.
    await until(() => sim.rebooting);
    await until(() => !sim.rebooting && q.deviceModel.initialised && cacheFull(q));
    // Slot 7 was filled with 3 before the reset, so equal bytes show that the pedal restored it
    // and the app read it again.
    expect(presetBytes(q, 7)).toEqual(factory);
    expect(q.deviceManager.currentDevice?.type.name).toBe(door === "usb" ? "usbMidi" : "bleMidi");
    // The reconnect and the new read must not open the dialog a second time.
    expect(overlay.shown.filter((t) => t === DialogTag.factoryReset)).toHaveLength(1);
  });

  it("with the finish notice lost, the read after the reconnect ends the waiting", async () => {
    const { sim, q, overlay } = world(door);
    await until(() => cacheFull(q));
    sim.startFactoryReset({ finishNotice: false });
    await until(() => overlay.view === "waiting");
    // With no finish notice the dialog is still waiting here. It closes once the read after the
    // reboot sets the initialised flag, which the dialog state takes as the end.
    await until(() => sim.rebooting);
    await until(() => !overlay.isDialogOpen(DialogTag.factoryReset));
    expect(q.deviceModel.deviceMode).toBe(0);
    expect(q.deviceModel.initialised).toBe(true);
  });

  // Over Bluetooth LE only the reset dialog connects a rebooted pedal again.
  it.runIf(door === "usb")(
    "a finish notice with no reset dialog open asks for the reboot until the pedal is read again",
    async () => {
      const { sim, q, overlay } = world(door);
      await until(() => cacheFull(q));
      // The start went out before the app was listening: only the finish arrives.
      sim.endFactoryReset();
      // With no dialog there is no state object to follow the mode, so it stays at 2 until the
      // pedal has been read again.
      await until(() => q.deviceModel.deviceMode === 2);
      expect(overlay.isDialogOpen(DialogTag.factoryReset)).toBe(false);
      sim.reboot();
      await until(() => sim.rebooting);
      // Initialised may still be true from before the reboot, so the mode's return to 0 is awaited
      // together with it.
      await until(() => !sim.rebooting && q.deviceModel.initialised && q.deviceModel.deviceMode === 0);
    },
  );
});
