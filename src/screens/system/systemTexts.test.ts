/*
 * Pins down the pure functions behind the system views: the version texts, the offsets of the
 * settings bytes and the rounding of the trim slider. No view is rendered and no pedal is needed.
 */
import { describe, expect, it } from "vitest";
import { SysSetStruct } from "../../link/records/sysSetStruct";
import { inputTrimOfSlider } from "../../ui/controls/sliderValues";
import { appVersionText, firmwareDialogText, firmwareTabText, systemValues } from "./systemTexts";

describe("firmware texts", () => {
  // Each row holds the firmware text, the tab line and the dialog value. Only the tab trims blanks
  // and cuts at 8 characters, so "V1.2.3-beta.4" ends at "V1.2.3-b" there but stays whole in the
  // dialog.
  it.each([
    [undefined, "Firmware version: --", "(no device)"],
    ["\u200B V1.0.8\uFEFF ", "Firmware version: V1.0.8", "v\u200B 1.0.8\uFEFF "],
    ["V1.2.3-beta.4", "Firmware version: V1.2.3-b", "v1.2.3-beta.4"],
    ["VVx", "Firmware version: VVx", "vx"],
    // The field's zero bytes are not shown.
    ["V1.0.8\0\0\0\0\0\0", "Firmware version: V1.0.8", "v1.0.8"],
  ])("%j shows %j on the tab and %j in the dialog", (firmware, tab, dialog) => {
    expect(firmwareTabText(firmware)).toBe(tab);
    expect(firmwareDialogText(firmware)).toBe(dialog);
  });

  it("the app version reads build 0 before the package information is loaded", () => {
    expect(appVersionText("", undefined)).toBe("v+0");
    expect(appVersionText("1.4.0", "12")).toBe("v1.4.0+12");
  });
});

describe("system values", () => {
  it("reads trim, EQ, wireless and loopback at their offsets; zeros without a record", () => {
    const s = new SysSetStruct();
    // The 9s are filler, so a read at a wrong offset shows up as 9. Counted from 0, trim is byte
    // 1, the EQ bytes 4 to 6, and the two switches bytes 9 and 10.
    s.fromBytes(Uint8Array.from([9, 13, 9, 9, 20, 40, 60, 9, 9, 1, 1, 9, 9, 9, 9, 9, 9]));
    expect(systemValues(s)).toEqual({ trim: 13, bass: 20, mid: 40, treble: 60, wireless: 1, loopback: 1 });
    expect(systemValues(undefined)).toEqual({
      trim: 0,
      bass: 0,
      mid: 0,
      treble: 0,
      wireless: 0,
      loopback: 0,
    });
  });

  // The centre is 10, so a half below it goes down and a half above it goes up; whole values pass
  // unchanged.
  it.each([
    [0, 0],
    [10, 10],
    [20, 20],
    [13.6, 14],
    [7.5, 7],
    [12.5, 13],
  ])("a trim slider at stored %d sends %i (halves away from the centre)", (stored, sent) => {
    expect(inputTrimOfSlider(stored)).toBe(sent);
  });
});
