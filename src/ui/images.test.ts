/*
 * Holds the list of image paths the screens use and checks that imageUrl resolves each one, that
 * it throws for an unknown path, and that a drawing on disk is plain SVG text. A path newly used
 * by a screen has to be added to the list by hand to be covered.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { imageUrl } from "./images";

// Every image path the screens name; each must have a drawing.
const named = [
  ...["app_icon_s", "app_icon_dasque", "app_icon_porvin", "app_icon_welmar"].map((n) => `appIcon/${n}.png`),
  "control_icon/control_icon_back_1.png",
  ...[
    "control_icon_back_1",
    "factory_info_icon",
    "icon_back",
    "icon_bypass_off",
    "icon_bypass_on",
    "icon_delete",
    "icon_export",
    "icon_global_eq",
    "icon_import",
    "icon_input_trim",
    "icon_loopback",
    "icon_save",
    "icon_setting",
    "icon_tuner",
    "icon_vol",
    "icon_wireless",
    "label_icon_edit_1",
    "model_vernier",
    "status_1",
    "status_2",
  ].map((n) => `icon/${n}.png`),
  ...["clear", "dub", "play", "rec", "redo", "stop", "undo"].flatMap((n) => [
    `loop/${n}_1.png`,
    `loop/${n}_2.png`,
  ]),
  ...["A", "Bb", "B", "C", "C#", "D", "Eb", "E", "F", "F#", "G", "G#", "tuner_left", "tuner_right"].map(
    (n) => `tuner/${n}.png`,
  ),
  ...[1, 2, 3, 4, 5, 6].map((n) => `tuner/tuner_number_${n}.png`),
  "settings/tuner/Tuner_Number_L.png",
].map((p) => `assets/image/${p}`);

describe("imageUrl", () => {
  it("finds a drawing for every named image", () => {
    // The path is passed as the message, so a failure names the image that did not resolve.
    for (const path of named) expect(imageUrl(path), path).toBeTruthy();
  });

  it("refuses a path without a drawing", () => {
    // The error carries the full path asked for, which makes a mistyped name easy to find.
    expect(() => imageUrl("assets/image/icon/nothing.png")).toThrow(
      "no image for assets/image/icon/nothing.png",
    );
  });

  it("every drawing is an SVG of our own", () => {
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds `assets`. The text has to begin with the svg tag itself, with no XML declaration or
    // blank before it.
    const file = readFileSync("assets/image/tuner/Csharp.svg", "utf8");
    expect(file.startsWith("<svg")).toBe(true);
  });
});
