/*
 * Runs the drum and tuner writes against a small in-memory model and checks what they store, send
 * and announce. The client records requests, the screens log the loading indicator, and two
 * counters tell a plain notification from a rebuild of the views. The payload tests load a record
 * from raw bytes, call a write and compare the whole payload, so bytes that must stay untouched
 * are covered too. Removing a record or swapping the client's answer leads into the early returns
 * and the failure paths.
 */
import { describe, expect, it } from "vitest";
import { DrumStruct } from "../link/records/drumStruct";
import { SysSetStruct } from "../link/records/sysSetStruct";
import { TunerStruct } from "../link/records/tunerStruct";
import { fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { BaseModel } from "./baseModel";
import {
  clearTunerReading,
  drumTempoOf,
  type PanelWritesModel,
  setDrumBpm,
  setTunerFields,
} from "./panelWrites";
import { TunerReading } from "./pedalValues";
import { failedReply, RecordingCommandClient } from "./testing/recordingCommandClient";

fakeTimeAndLogs();

class PanelModel extends BaseModel implements PanelWritesModel {
  readonly protocol = new RecordingCommandClient();
  readonly spinner: string[] = [];
  /**
   * Both calls push to one array, so a test checks their order as well as their number.
   */
  readonly screens = {
    showLoading: () => this.spinner.push("show"),
    hideLoading: () => this.spinner.push("hide"),
  };
  drumSettings: DrumStruct | undefined = new DrumStruct();
  tunerSettings: TunerStruct | undefined = new TunerStruct();
  systemSettings: SysSetStruct | undefined = new SysSetStruct();
  readonly tunerReading = new TunerReading();
  notified = 0;
  refreshes = 0;
  override notifyIfAlive(): void {
    this.notified++;
  }
  bumpRefreshCounter(): void {
    this.refreshes++;
  }
}

describe("drum tempo", () => {
  it("reads the tempo from its two 7-bit bytes", () => {
    const drum = new DrumStruct();
    // 1 << 7 is 128 and 0x2c is 44, which together give 172.
    drum.tempoHigh.value = 1;
    drum.tempoLow.value = 0x2c;
    expect(drumTempoOf(drum)).toBe(172);
    expect(drumTempoOf(undefined)).toBe(0);
  });

  it.each([
    [120, 0, 120],
    [200, 1, 72],
    [240, 1, 112],
  ])("setDrumBpm(%i) stores (%i, %i) and writes the first six bytes", async (bpm, high, low) => {
    const model = new PanelModel();
    // Bytes 4 and 5 receive the tempo, for example 200 = 1 × 128 + 72. The two trailing 9s lie
    // past the first six bytes and must not turn up in the payload.
    model.drumSettings!.fromBytes(Uint8Array.from([1, 37, 80, 1, 0, 0, 9, 9]));
    expect(await setDrumBpm(model, bpm)).toBe(true);
    expect([model.drumSettings!.tempoHigh.value, model.drumSettings!.tempoLow.value]).toEqual([high, low]);
    expect(model.notified).toBe(1);
    expect(model.protocol.requests).toEqual([
      { name: "setDrum", commandId: 25, direction: 1, payload: [1, 37, 80, 1, high, low] },
    ]);
  });

  it("answers false without a record (nothing sent) and when the pedal does not answer", async () => {
    const none = new PanelModel();
    none.drumSettings = undefined;
    expect(await setDrumBpm(none, 120)).toBe(false);
    expect(none.protocol.requests).toEqual([]);
    expect(none.notified).toBe(0);

    const silent = new PanelModel();
    silent.protocol.answer = failedReply;
    expect(await setDrumBpm(silent, 120)).toBe(false);
    // The request was recorded, so this false comes from the answer and not from the early return
    // for a missing record.
    expect(silent.protocol.named("setDrum")).toHaveLength(1);
  });
});

describe("setTunerFields", () => {
  it("writes the given fields (cut to 8 bits) and sends the five bytes in record order", async () => {
    const model = new PanelModel();
    model.tunerSettings!.fromBytes(Uint8Array.from([0, 3, 10, 0, 7]));
    // 0x114 is 276, whose low eight bits are 20; it replaces the 10 in the third byte.
    await setTunerFields(model, { tunerPitch: 0x114, tunerMute: 1 });
    expect(model.protocol.requests).toEqual([
      { name: "setTuner", commandId: 111, direction: 1, payload: [0, 3, 20, 1, 7] },
    ]);
    expect(model.spinner).toEqual(["show", "hide"]);
    expect(model.refreshes).toBe(1);

    // The 20 and 1 of the first call are still in the record, so only the status byte differs, and
    // the spinner log gains no second pair.
    await setTunerFields(model, { status: 1, spinner: false });
    expect(model.protocol.requests.at(-1)?.payload).toEqual([1, 3, 20, 1, 7]);
    expect(model.spinner).toEqual(["show", "hide"]);
  });

  it("does nothing at all before the pedal is initialised", async () => {
    const model = new PanelModel();
    model.systemSettings = undefined;
    await setTunerFields(model, { status: 1 });
    expect([model.protocol.requests, model.spinner, model.refreshes]).toEqual([[], [], 0]);
  });

  it("without a tuner record shows the spinner and rebuilds, but sends nothing", async () => {
    const model = new PanelModel();
    model.tunerSettings = undefined;
    await setTunerFields(model, { tunerMute: 1 });
    expect([model.protocol.requests, model.spinner, model.refreshes]).toEqual([[], ["show", "hide"], 1]);
  });

  it("keeps the written values when the pedal does not answer", async () => {
    const model = new PanelModel();
    model.protocol.answer = failedReply;
    await setTunerFields(model, { tunerPitch: 5 });
    // The field is set before the request goes out and is not rolled back when that request fails.
    expect(model.tunerSettings!.tunerPitch.value).toBe(5);
    expect(model.spinner).toEqual(["show", "hide"]);
  });
});

it("clearTunerReading zeroes the reading without a notification", () => {
  const model = new PanelModel();
  Object.assign(model.tunerReading, { state: 1, note: 4, number: 3, cent: 61 });
  clearTunerReading(model);
  expect(model.tunerReading.toString()).toBe("state:0,note:0,number:0,cent:0");
  expect(model.notified + model.refreshes).toBe(0);
});
