// The older family of named reads that the pedal's control changes 125 and 127 start. They put
// their requests on the wire and wait for them to end; the replies are taken out of the incoming
// stream by the reply matching and dropped, so nothing in the app changes. Always false.

import type { SendCommandOptions } from "./commandClient";
import type { ReplyMap } from "./replyMap";

/** What the reads need of the command client. */
export interface LegacyReadClient {
  sendCommand(
    name: string,
    commandId: number,
    direction: number,
    options?: SendCommandOptions,
  ): Promise<ReplyMap>;
  /** The firmware-id request "getFwV2". */
  readFirmwareIdStep(): Promise<boolean>;
}

/** Waits for a request to end however it ends; no failure escapes. */
async function ended(start: () => Promise<unknown>): Promise<void> {
  try {
    await start();
  } catch {
    // Dropped like every answer.
  }
}

export class LegacyNamedReads {
  constructor(private readonly client: LegacyReadClient) {}

  /** Eight requests queued together; answers false once every one has ended. */
  async refreshAllFromDevice(): Promise<boolean> {
    const client = this.client;
    await Promise.all([
      this.refreshBluetoothParams(127),
      ended(() => client.sendCommand("getDrum", 25, 2)),
      ended(() => client.sendCommand("getCurStateV2", 21, 2)),
      ended(() => client.sendCommand("getSystemSetV2", 20, 2)),
      ended(() => client.sendCommand("getModuleLink", 13, 2)),
      ended(() => client.sendCommand("getCursetV2", 12, 2, { packetMode: 3 })),
      ended(() => client.sendCommand("getTuner", 111, 2)),
      ended(() => client.readFirmwareIdStep()),
    ]);
    return false;
  }

  async refreshPresetV2(n: number): Promise<boolean> {
    await ended(() => this.client.sendCommand(`getPresetV2_${n}`, 11, 2, { payload: [n], packetMode: 3 }));
    return false;
  }

  async refreshBluetoothParams(n: number): Promise<boolean> {
    await ended(() => this.client.sendCommand(`getBluetoothParams_${n}`, 27, 0, { payload: [n] }));
    return false;
  }
}
