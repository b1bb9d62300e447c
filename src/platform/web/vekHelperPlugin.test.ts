/*
 * Calls the vek_helper handler through a ChannelRegistry with different Bluetooth objects and
 * compares its answers. hasBle depends only on the object being there, the two enabled methods
 * also on its availability answer, and the GPS methods are true in every case.
 */
import { describe, expect, it } from "vitest";
import { ChannelRegistry } from "../channelRegistry";
import { vekHelperPlugin, type WebBluetoothAvailability } from "./vekHelperPlugin";

async function answers(bluetooth: WebBluetoothAvailability | undefined) {
  const registry = new ChannelRegistry();
  registry.setMethodHandler("vek_helper", vekHelperPlugin(bluetooth));
  const channel = registry.methodChannel("vek_helper");
  const out: Record<string, unknown> = {};
  for (const m of ["hasBle", "bluetoothEnabled", "isBleEnabled", "gpsEnabled", "turnGps"]) {
    // The handler answers some methods with a plain boolean and others with a promise; awaiting
    // evens them out.
    out[m] = await channel.invokeMethod(m);
  }
  return out;
}

describe("vek_helper in the browser", () => {
  // A rejected availability question counts as off while hasBle stays true, but an object that
  // cannot be asked at all counts as on.
  it.each([
    { name: "available", bluetooth: { getAvailability: async () => true }, has: true, on: true },
    { name: "adapter off", bluetooth: { getAvailability: async () => false }, has: true, on: false },
    {
      name: "availability failing",
      bluetooth: { getAvailability: () => Promise.reject(new Error("blocked")) },
      has: true,
      on: false,
    },
    { name: "no availability question", bluetooth: {}, has: true, on: true },
    { name: "no Web Bluetooth", bluetooth: undefined, has: false, on: false },
  ])("$name", async ({ bluetooth, has, on }) => {
    expect(await answers(bluetooth)).toEqual({
      hasBle: has,
      bluetoothEnabled: on,
      isBleEnabled: on,
      gpsEnabled: true,
      turnGps: true,
    });
  });

  it("fails an unknown method as not implemented", async () => {
    const registry = new ChannelRegistry();
    registry.setMethodHandler("vek_helper", vekHelperPlugin(undefined));
    await expect(registry.methodChannel("vek_helper").invokeMethod("scan")).rejects.toMatchObject({
      code: "notImplemented",
    });
  });
});
