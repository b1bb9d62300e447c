// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { SysSetStruct } from "../../link/records/sysSetStruct";
import { VekSenderResult } from "../../link/sendQueue";
import { panelTestClock, renderPanel } from "../testing/panelWorld";
import { SystemTab } from "./SystemTab";

// Has to run at file level, as it registers the hooks that start fake timers before each test and
// afterwards restore the spies made in it.
panelTestClock();

it("shows the pedal's settings and versions, and a switch tap writes the whole record", () => {
  const { model } = renderPanel(<SystemTab />);
  expect(screen.getByText("Firmware version: --")).toBeTruthy();
  const written: number[][] = [];
  // The spy stands in for the link and reports success. Array.from takes a copy, so later changes
  // to the buffer cannot alter what was recorded.
  vi.spyOn(model.writeLink, "setSystemSet").mockImplementation(async (bytes) => {
    written.push(Array.from(bytes));
    return new VekSenderResult({ isSuccess: true });
  });

  // Before the settings are read a tap writes nothing.
  fireEvent.click(screen.getByRole("switch", { name: "Loopback" }));
  expect(written).toEqual([]);

  const settings = new SysSetStruct();
  // Byte 1 is the trim, bytes 4 to 6 are bass, mid and treble, and byte 10 is loopback, here on.
  settings.fromBytes(Uint8Array.from([0, 13, 0, 0, 20, 40, 60, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0]));
  act(() => {
    model.systemSettings = settings;
    model.firmwareVersion = "\u200BV1.2.3-beta.4\0\0";
    model.notifyIfAlive();
  });
  expect(screen.getByRole("switch", { name: "Loopback" }).textContent).toBe("ON");
  expect(screen.getByRole("slider", { name: "Mid" }).getAttribute("aria-valuenow")).toBe("40");
  // The zero bytes and the leading zero-width blank go first, then "V1.2.3-beta.4" is cut to its
  // first 8 characters.
  expect(screen.getByText("Firmware version: V1.2.3-b")).toBeTruthy();

  fireEvent.click(screen.getByRole("switch", { name: "Loopback" }));
  expect(written).toHaveLength(1);
  expect(written[0]?.[10]).toBe(0);
  // Nothing is awaited after the tap, so the new state must show before the write's promise
  // settles.
  expect(screen.getByRole("switch", { name: "Loopback" }).textContent).toBe("OFF");
});
