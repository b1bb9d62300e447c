// The "vek_plugins" channel: start-up calls and audio conversion to and from WAV.

import type { Unsubscribe } from "../platform/bluetoothCentral";
import { JUCE_MIDI_EVENTS_CHANNEL, VEK_PLUGINS_CHANNEL } from "../platform/channelNames";
import type { MethodChannel, PlatformChannels } from "../platform/channels";
import { isChannelMap } from "../platform/channelValues";
import { logError } from "../platform/log";

/** The answer of a conversion or export that did not reach the plugin, or that it did not answer. */
export const PLUGIN_CALL_FAILED = -1;

export class VekPlugins {
  private readonly channel: MethodChannel;
  private readonly subscription: Unsubscribe;

  constructor(channels: PlatformChannels) {
    this.channel = channels.methodChannel(VEK_PLUGINS_CHANNEL);
    this.subscription = channels.eventChannel(JUCE_MIDI_EVENTS_CHANNEL).listen(
      (event) => this.onJuceMidiEvent(event),
      (error) => logError("_namCallbackData", error),
    );
  }

  dispose(): void {
    this.subscription();
  }

  /** "init"; false when the call fails. */
  vekPluginsInit(): Promise<boolean> {
    return this.callBool("init", "vekPluginsInit");
  }

  /** "initAndroid"; false when the call fails. */
  vekPluginsInitAndroid(): Promise<boolean> {
    return this.callBool("initAndroid", "vekPluginsInitAndroid");
  }

  /**
   * Asks the plugin to write the samples as a WAV file at the path. Non-negative: the file is
   * written; negative: failure (-1 when the call failed or gave no integer).
   */
  exportAudioFile(samples: ArrayLike<number>, outputPath: string): Promise<number> {
    return this.callInt("exportAudioToWaveFormat", "exportAudioFile", {
      outBuff: Float64Array.from(samples),
      outputPath,
    });
  }

  /**
   * Asks the plugin to convert an audio file to a 48 kHz WAV at targetPath and to write the same
   * samples as little-endian 32-bit floats at tmpPath. Non-negative: both are written.
   */
  convertAudioFile(path: string, targetPath: string, tmpPath: string): Promise<number> {
    return this.callInt("convertAudioToWaveFormat", "convertAudioFile", { path, targetPath, tmpPath });
  }

  /** The app reads "audioFileData" and does nothing further with it. */
  onJuceMidiEvent(event: unknown): void {
    if (!isChannelMap(event)) {
      logError("_namCallbackData", `event is not a map: ${String(event)}`);
      return;
    }
    void event.audioFileData;
  }

  private async callBool(method: string, operation: string): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod(method, {})) === true;
    } catch (error) {
      logError(operation, error);
      return false;
    }
  }

  private async callInt(method: string, operation: string, args: Record<string, unknown>): Promise<number> {
    try {
      const answer = await this.channel.invokeMethod(method, args);
      return Number.isInteger(answer) ? (answer as number) : PLUGIN_CALL_FAILED;
    } catch (error) {
      logError(operation, error);
      return PLUGIN_CALL_FAILED;
    }
  }
}
