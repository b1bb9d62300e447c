// A world for the IR and capture flows: the real link (command client, send queue, transfers,
// Web MIDI adapter, USB transport) against the simulated pedal, a small device model read from
// it, a recording overlay, files in memory and scripted plugins. Test code only.

import { CommandClient } from "../../link/commandClient";
import { getAllIRCrcAndName, getCaptureSlot } from "../../link/commandSet";
import type { NamModelValues } from "../../link/namFilePlugin";
import type { CaptureModelStruct } from "../../link/records/captureStructs";
import type { IrNameStruct } from "../../link/records/irNameStruct";
import { SendQueue } from "../../link/sendQueue";
import { connectSimUsb } from "../../link/testing/simUsbLink";
import { BaseModel } from "../../pedal/baseModel";
import { buildEffectCatalog, newModelSelections } from "../../pedal/catalogue/buildEffectCatalog";
import type { ModelSelection } from "../../pedal/catalogue/modelSelection";
import { createSimulatedPedal, type SimulatedPedalOptions } from "../../platform/sim/pedal";
import { advanceUntilSettled } from "../../platform/testing/fakeTimeAndLogs";
import { MemoryFilesPort } from "../../platform/testing/memoryFiles";
import { encodeFloatWav, float32LittleEndian } from "../../platform/web/audioConversion";
import type { FlowFeedback } from "../flowFeedback";
import type { ProgressValues } from "../transferProgress";
import type { AudioPlugins, CaptureFilePlugin, IrFlowDeps } from "../userIr/irFlowDeps";
import { emptyIrName, irNameText, setCabSlotName } from "../userIr/userIrSlots";

/** Lets the pedal, the queue and the flow's waits run until the promise settles. */
export function until<T>(promise: Promise<T>): Promise<T> {
  return advanceUntilSettled(promise, { limitMs: 120_000, stepMs: 20 });
}

/** What the flows showed, in order: "loading", "loading+progress", "hide", "dialog TAG", "close TAG", "toast X", "error X". */
export class RecordingFeedback implements FlowFeedback {
  readonly events: string[] = [];
  /** Every progress view shown, with the states it went through. */
  readonly progressStates: number[][] = [];
  /**
   * Tags shown and not yet closed; a test can check that a flow leaves none behind.
   */
  readonly openDialogs = new Set<string>();
  loadingShown = false;

  /**
   * Starts a list with the current state and appends to it as the state changes. The list is
   * stored before the listener is added and grows in place, so `progressStates` stays current,
   * even after the view is hidden.
   */
  private watch(progress: ProgressValues): void {
    const states = [progress.state];
    this.progressStates.push(states);
    progress.addListener(() => {
      // Listeners also hear percentage changes, so a state is added only when it differs from the
      // last one: state 1 with many percentage steps appears once.
      if (states.at(-1) !== progress.state) states.push(progress.state);
    });
  }

  showBlockingLoading(progress?: ProgressValues): void {
    this.loadingShown = true;
    this.events.push(progress ? "loading+progress" : "loading");
    if (progress) this.watch(progress);
  }
  hideLoading(): void {
    this.loadingShown = false;
    this.events.push("hide");
  }
  showProgressDialog(tag: string, progress: ProgressValues): void {
    this.openDialogs.add(tag);
    this.events.push(`dialog ${tag}`);
    this.watch(progress);
  }
  closeDialog(tag: string): void {
    // Closing a tag that is not open leaves no event, so a "close" in the list means that a dialog
    // was really showing.
    if (!this.openDialogs.delete(tag)) return;
    this.events.push(`close ${tag}`);
  }
  showToast(text: string): void {
    this.events.push(`toast ${text}`);
  }
  showErrorToast(text: string): void {
    this.events.push(`error ${text}`);
  }
  translate(key: string): string {
    return `<${key}>`;
  }
  /**
   * Both kinds in the order shown, with their "toast " or "error " prefix kept, so a test can tell
   * them apart.
   */
  toasts(): string[] {
    return this.events.filter((e) => e.startsWith("toast ") || e.startsWith("error "));
  }
}

/** The fields of the device model the flows use. */
export class IrTestModel extends BaseModel {
  /**
   * The index is the slot number. An undefined element stands for a slot whose read gave no entry,
   * and it must stay in place to keep later slots aligned.
   */
  irNames: (IrNameStruct | undefined)[] = [];
  readonly modelSelections = newModelSelections();
  currentModelSelection: ModelSelection | undefined;
  readonly captureSlots: { lists: [(CaptureModelStruct | undefined)[], (CaptureModelStruct | undefined)[]] } =
    {
      lists: [[], []],
    };

  constructor() {
    super();
    // Fills the selections created by the field initialiser; the cab selection then becomes the
    // current one.
    buildEffectCatalog(this.modelSelections);
    this.currentModelSelection = this.modelSelections.cab;
  }

  /** The CAB list's display name of user slot n. */
  cabName(slot: number): string | undefined {
    // User slots follow the first 30 models of the cab list, so slot 3 is model 33. An index past
    // the end gives undefined.
    return this.modelSelections.cab.models[30 + slot]?.name;
  }
}

/** A converter in place of Web Audio: the temporary file gets the given samples. */
export class ScriptedAudio implements AudioPlugins {
  readonly calls: { method: string; args: unknown[] }[] = [];
  /** What the next conversion writes (nothing: it answers -4). */
  converted: readonly number[] | undefined = [];
  /**
   * A negative value is returned as the error and no file is written. With zero or more the file
   * is written and the answer is the sample count, not this value.
   */
  exportAnswer = 0;

  constructor(private readonly files: MemoryFilesPort) {}

  async exportAudioFile(samples: ArrayLike<number>, outputPath: string): Promise<number> {
    // The samples are copied into the call record, so later changes to the caller's buffer do not
    // alter what a test compares.
    this.calls.push({ method: "export", args: [Array.from(samples), outputPath] });
    if (this.exportAnswer < 0) return this.exportAnswer;
    await this.files.workFiles.writeFile(outputPath, await encodeFloatWav(samples));
    return samples.length;
  }

  async convertAudioFile(path: string, targetPath: string, tmpPath: string): Promise<number> {
    this.calls.push({ method: "convert", args: [path, targetPath, tmpPath] });
    if (this.converted === undefined) return -4;
    // A conversion leaves two files of the same samples: a float WAV at the target path and the
    // bare little-endian floats at the temporary path. The answer is the sample count, so the
    // default empty list gives two files without samples and 0.
    await this.files.workFiles.writeFile(targetPath, await encodeFloatWav(this.converted));
    await this.files.workFiles.writeFile(tmpPath, float32LittleEndian(this.converted));
    return this.converted.length;
  }
}

/**
 * Records each path it is asked to load and returns the scripted `answer`, which is undefined
 * until a test sets it.
 */
export class ScriptedNam implements CaptureFilePlugin {
  readonly paths: string[] = [];
  answer: NamModelValues | undefined;
  async loadNamFile(path: string): Promise<NamModelValues | undefined> {
    this.paths.push(path);
    return this.answer;
  }
}

/**
 * Connects the pedal, fills the model by asking it slot by slot, and only then starts counting
 * notifications and clears the pedal's log, so a test sees just what its own flow caused. The
 * cleanup function is taken out first, and the other options go to the simulated pedal.
 */
export async function irWorld(options: SimulatedPedalOptions & { onCleanup: (f: () => void) => void }) {
  const { onCleanup, ...simOptions } = options;
  // BLE is off by default, but the caller's options are spread last and can turn it on.
  const sim = createSimulatedPedal({ ble: false, ...simOptions });
  // Registered before connecting, so the pedal is disposed even if a later setup step throws.
  onCleanup(() => sim.dispose());
  const manager = await connectSimUsb(sim, onCleanup);
  const queue = new SendQueue(manager, (packet, device) => manager.sendPacket(packet, device));
  const client = new CommandClient({ deviceManager: manager, sendQueue: queue });
  client.syxHeader = [0x00, 0x21, 0x7a];
  // Has to be in place before the first request below: the pedal's answers reach the client
  // through this handler, and without it the slot reads would get no reply.
  manager.setReceiveHandler((b, meta) => client.onLinkData(b, meta));

  const model = new IrTestModel();
  for (let slot = 0; slot < 10; slot++) {
    const entry = await until(getAllIRCrcAndName(client, slot));
    // Pushed even when undefined, so that index and slot number stay equal; the cab list then gets
    // the empty name for that slot.
    model.irNames.push(entry);
    setCabSlotName(model, slot, entry === undefined ? emptyIrName : irNameText(entry));
  }
  // Reads ten slots into the first list only; the second stays empty unless a test fills it. Each
  // read is awaited before the next, which keeps the pushes in slot order.
  for (let slot = 0; slot < 10; slot++)
    model.captureSlots.lists[0].push(await until(getCaptureSlot(client, 0, slot)));
  let notified = 0;
  // Added after the setup, so naming the cab slots above does not count as a notification.
  model.addListener(() => {
    notified++;
  });
  const feedback = new RecordingFeedback();
  const files = new MemoryFilesPort();
  const audio = new ScriptedAudio(files);
  const nam = new ScriptedNam();
  const deps: IrFlowDeps = {
    model,
    client,
    feedback,
    files,
    audio,
    nam,
    exportDirectory: () => "/downloads",
  };
  sim.clearLog();
  // `notifications` is a function because the count keeps changing; a plain number would stay
  // frozen at the value it had here.
  return { sim, model, client, feedback, files, audio, nam, deps, notifications: () => notified };
}
