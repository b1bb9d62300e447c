/*
 * Checks the pure rules that turn connection flags into what the overlay and the status icon show,
 * with no rendering and no real model. Each table row gives the flags and the expected result, so
 * the rows together fix which flag wins when several are set. The overlay rows compare the final
 * text rather than the message object, which also covers the step from key to text.
 */
import { describe, expect, it } from "vitest";
import {
  type ConnectionFlags,
  noDeviceText,
  overlayMessageText,
  overlayView,
  statusIconAction,
  statusIconView,
} from "./connectionStatus";

/**
 * One device is listed because a count of 0 replaces every other message; with it, a row needs to
 * name only the flags it changes.
 */
const base: ConnectionFlags = {
  _isConnected: false,
  isRealConnected: false,
  initialised: false,
  initialising: false,
  initFailed: false,
  listedCount: 1,
};
const ready = { _isConnected: true, isRealConnected: true };
/**
 * The translation only wraps the key in angle brackets, so a translated message reads
 * "<connecting>..." while the text for an empty list stays bare, without brackets or dots.
 */
const text = (flags: ConnectionFlags) => overlayMessageText(overlayView(flags).message, (key) => `<${key}>`);

describe("the connection overlay", () => {
  // Rows with several flags set pin the order of the rules. For "failed while not ready" the
  // message first becomes "connecting", then the failure puts "connection_failed" back and also
  // stops the spinner; retry stays off because the link is not ready.
  it.each<[string, Partial<ConnectionFlags>, boolean, string, boolean, boolean]>([
    // name, flags, hidden, message, spinner, retry tappable
    ["initialised and ready", { ...ready, initialised: true }, true, "<connection_failed>...", false, false],
    [
      "ready while the data loads",
      { ...ready, initialising: true },
      false,
      "<data_initializing>...",
      true,
      false,
    ],
    ["connecting to a listed device", { initialising: true }, false, "<connecting>...", true, false],
    ["not connected, nothing running", {}, false, "<connection_failed>...", false, false],
    [
      "ready but the read failed",
      { ...ready, initFailed: true },
      false,
      "<connection_failed>...",
      false,
      true,
    ],
    [
      "failed while not ready",
      { initFailed: true, initialising: true },
      false,
      "<connection_failed>...",
      false,
      false,
    ],
    ["nothing listed", { listedCount: 0, initialising: true }, false, noDeviceText, false, false],
    [
      "nothing listed after a failed read",
      { ...ready, listedCount: 0, initFailed: true },
      false,
      noDeviceText,
      false,
      true,
    ],
    [
      "initialised but the link is not ready",
      { initialised: true, _isConnected: true },
      false,
      "<connection_failed>...",
      false,
      false,
    ],
  ])("%s", (_, flags, hidden, message, spinner, retry) => {
    const all = { ...base, ...flags };
    const view = overlayView(all);
    expect([view.hidden, text(all), view.spinner, view.retryTappable]).toEqual([
      hidden,
      message,
      spinner,
      retry,
    ]);
  });
});

describe("the status icon", () => {
  // The two results are independent: the link flags alone decide `connected`, and any device mode
  // other than 0 halves the opacity, even for a connected pedal.
  it.each([
    [
      { _isConnected: true, isRealConnected: true, deviceMode: 0 },
      { connected: true, opacity: 1 },
    ],
    [
      { _isConnected: true, isRealConnected: false, deviceMode: 0 },
      { connected: false, opacity: 1 },
    ],
    [
      { _isConnected: true, isRealConnected: true, deviceMode: 1 },
      { connected: true, opacity: 0.5 },
    ],
    [
      { _isConnected: false, isRealConnected: false, deviceMode: 2 },
      { connected: false, opacity: 0.5 },
    ],
  ])("%j shows %j", (flags, view) => {
    expect(statusIconView(flags)).toEqual(view);
  });

  // The last row shows that the device mode is looked at first: with mode 2 the reminder comes
  // even though the choice is open.
  it.each([
    [0, false, "openDeviceChoice"],
    [0, true, "nothing"],
    [1, false, "restartToast"],
    [2, true, "restartToast"],
  ] as const)("a tap with device mode %i (choice open: %s) does %s", (mode, open, action) => {
    expect(statusIconAction(mode, open)).toBe(action);
  });
});
