// The "n_file" channel: loading an amp-capture file into model values and a factor.

import type { Unsubscribe } from "../platform/bluetoothCentral";
import { NAM_FILE_CHANNEL, NAM_FILE_EVENTS_CHANNEL } from "../platform/channelNames";
import type { MethodChannel, PlatformChannels } from "../platform/channels";
import { isChannelMap, isNumberList, parseReal, toReal } from "../platform/channelValues";
import { errorText, logConsole, logError } from "../platform/log";

const POLL_MS = 100;
const POLL_LIMIT = 200;

export interface NamModelValues {
  /** "g1" followed by "g2" of the plugin's event. */
  values: number[];
  factor: number;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class NamFilePlugin {
  pendingNamPath: string | undefined;
  namValues: number[] | undefined;
  namFactor: number | undefined;

  private readonly channel: MethodChannel;
  private readonly subscription: Unsubscribe;
  private lastLoad: Promise<unknown> = Promise.resolve();

  constructor(channels: PlatformChannels) {
    this.channel = channels.methodChannel(NAM_FILE_CHANNEL);
    this.subscription = channels.eventChannel(NAM_FILE_EVENTS_CHANNEL).listen(
      (event) => this.onNamFileEvent(event),
      (error) => logError("_namCallbackData", error),
    );
  }

  dispose(): void {
    this.subscription();
  }

  /**
   * Loads the capture file; answers its values and factor, or nothing when the plugin refused it,
   * failed, or sent no usable event within 20 s. The three fields belong to the load in progress,
   * so a second call waits until the first has answered.
   */
  loadNamFile(path: string): Promise<NamModelValues | undefined> {
    const load = this.lastLoad.then(() => this.runLoad(path));
    this.lastLoad = load;
    return load;
  }

  /** Releases the plugin's loaded model; false when the call failed. */
  async clearLoadNam(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod("clearLoadNam")) === true;
    } catch (error) {
      logConsole(`Failed to load NAM file: ${errorText(error)}`);
      return false;
    }
  }

  onNamFileEvent(event: unknown): void {
    if (!isChannelMap(event) || this.pendingNamPath === undefined) return;
    try {
      if (event.type !== "Nam" && event.type !== "Capt") return;
      if (event.key !== this.pendingNamPath) return;
      const { g1, g2 } = event;
      if (isNumberList(g1) && isNumberList(g2)) {
        this.namValues = [...Array.from(g1, toReal), ...Array.from(g2, toReal)];
      }
      this.namFactor = parseReal(String(event.factor));
    } catch (error) {
      logError("_namCallbackData", error);
    }
  }

  private async runLoad(path: string): Promise<NamModelValues | undefined> {
    let values: number[] | undefined;
    let factor: number | undefined;
    try {
      const started = (await this.channel.invokeMethod("loadNamFile", { filePath: path })) === true;
      if (started) {
        this.pendingNamPath = path;
        for (let i = 0; i < POLL_LIMIT; i++) {
          await delay(POLL_MS);
          if (this.namValues !== undefined) break;
        }
        values = this.namValues;
        factor = this.namFactor;
      }
    } catch (error) {
      logConsole(`Failed to load NAM file: ${errorText(error)}`);
    } finally {
      this.pendingNamPath = undefined;
      this.namValues = undefined;
      this.namFactor = undefined;
      await this.clearLoadNam();
    }
    return values !== undefined && factor !== undefined ? { values, factor } : undefined;
  }
}
