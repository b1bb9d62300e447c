// Preset files: encoding and decoding an all-presets file (wall time, goal under 20 ms), and
// exporting and importing all presets against the simulated pedal in virtual time, beside the
// floor the transfers' own arithmetic and the flows' waits give for the link (goal within
// 1.05 x). A missed goal prints "missed" and the run exits non-zero.
// Run: npm run bench -- presetFiles, or node --import tsx bench/presetFiles.bench.ts [--slowed]
// --slowed runs a slowed copy of the app (every packet waits 5 ms before it goes out).

import type { Quillon } from "../src/app/compositionRoot";
import { exportAllPresets } from "../src/files/presetFile/presetExport";
import { encodePresetBundle, newAllPresetsBundle } from "../src/files/presetFile/presetFileBundle";
import { type PresetFlowContext, presetTransferModelOf } from "../src/files/presetFile/presetFlowContext";
import { importFun } from "../src/files/presetFile/presetImport";
import { coverSingleIr } from "../src/files/userIr/coverSingleIr";
import { fetchUserIrSamples } from "../src/files/userIr/fetchUserIrSamples";
import type { IrFlowDeps } from "../src/files/userIr/irFlowDeps";
import { MemoryDocumentTree, MemoryFilesPort, pickedFile } from "../src/platform/testing/memoryFiles";
import {
  eachInVirtualTime,
  type LinkScenario,
  recordRoundTrips,
  simulatedWorld,
  slowEverySend,
  transferScenarios,
  untilConnectedAndCached,
} from "./simWorld";
import { blockCount, exportAllMs, importAllMs, importAllRequests, irBytes } from "./transferFloor";
import type { VirtualClock } from "./virtualClock";

/**
 * Exclusive limit: a median of exactly 20 ms counts as missed, whereas a transfer at exactly 1.05
 * times its floor still passes.
 */
const codecGoalMs = 20;
const goalRatio = 1.05;
/**
 * Slows only the link transfers; the codec timings are the same with or without the flag.
 */
const slowed = process.argv.includes("--slowed");
const slowedSendMs = 5;
const verdict = (ok: boolean) => (ok ? "within goal" : "missed");
/** Presets whose CAB plays user IR slot 1, so the export fetches it once. */
const userCabPresets = [10, 20, 30];

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper of the
 * two middle values: 30 times give index 15, the 16th smallest. The array must not be empty, since
 * the `!` hides an undefined result.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Times the codec by the real clock, so it has to run while no virtual clock is installed: that
 * one replaces performance.now and would not advance during synchronous work. The median keeps a
 * few slow early runs from deciding the result.
 */
function codecFigures(): boolean {
  const bundle = newAllPresetsBundle();
  const bytes = encodePresetBundle(bundle);
  const encode: number[] = [];
  const decode: number[] = [];
  for (let run = 0; run < 30; run++) {
    let start = performance.now();
    encodePresetBundle(bundle);
    encode.push(performance.now() - start);
    start = performance.now();
    // Each run decodes into a new bundle, so the time includes building the empty bundle as well
    // as reading the bytes.
    newAllPresetsBundle().fromBytes(bytes);
    decode.push(performance.now() - start);
  }
  const ok = median(encode) < codecGoalMs && median(decode) < codecGoalMs;
  console.log("\nAll-presets file (824111 bytes), wall time");
  console.log(
    `  encode median ${median(encode).toFixed(2)} ms, decode median ${median(decode).toFixed(2)} ms (goal < ${codecGoalMs} ms)   ${verdict(ok)}`,
  );
  return ok;
}

/**
 * Joins the export and import flows to one app world and an in-memory file store. Feedback calls
 * do nothing and dialogs resolve at once, so no flow waits for a user and the measured time comes
 * from the link and the flows' own waits.
 */
function flowContext(q: Quillon, files: MemoryFilesPort): PresetFlowContext {
  const quiet = () => {};
  const model = q.deviceModel;
  const deps: IrFlowDeps = {
    model,
    client: q.protocol,
    feedback: {
      showBlockingLoading: quiet,
      hideLoading: quiet,
      showProgressDialog: quiet,
      closeDialog: quiet,
      showToast: quiet,
      showErrorToast: quiet,
      translate: (key) => key,
    },
    files,
    audio: q.vekPlugins,
    nam: q.namFilePlugin,
  };
  return {
    model: presetTransferModelOf(model),
    feedback: {
      showToast: quiet,
      showWarningToast: quiet,
      showErrorToast: quiet,
      showLoading: quiet,
      showBlockingLoading: quiet,
      hideLoading: quiet,
    },
    translate: (key) => key,
    files: {
      canPickFolders: () => true,
      pickDocumentTree: () => files.pickDocumentTree(),
      pickFiles: (o) => files.pickFiles(o),
      download: (name, mime, data) => files.download(name, mime, data),
    },
    ir: {
      fetchUserIrSamples: (slot) => fetchUserIrSamples(deps, slot),
      coverSingleIr: (slot, name, samples, progress) =>
        coverSingleIr(deps, slot, name, Array.from(samples), progress),
    },
    wide: false,
    // setTimeout is looked up at each call, so under the installed virtual clock these waits pass
    // in virtual time and count towards the measured duration.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    pushPresetRoute: async () => undefined,
    showImportDialog: async () => undefined,
  };
}

/**
 * Runs one flow to its end in virtual time and compares it with its floor. A floor of 2000 ms
 * allows up to 2100 ms.
 */
async function run(clock: VirtualClock, q: Quillon, label: string, flow: () => Promise<void>, floor: Floor) {
  const sent = recordRoundTrips(q, clock);
  const start = clock.now;
  let done = false;
  // Not awaited here: the flow's timers fire only while runUntil advances the clock, so awaiting
  // the flow first would never finish.
  void flow().then(() => {
    done = true;
  });
  // Gives up after 600,000 ms of virtual time; `done` then stays false and the verdict is
  // "missed", whatever the ratio.
  await clock.runUntil(() => done, 600_000);
  const took = clock.now - start;
  const within = done && took <= goalRatio * floor.ms;
  console.log(
    `  ${label}: ${took.toFixed(0)} ms, floor ${floor.ms.toFixed(0)} ms, x${(took / floor.ms).toFixed(3)} (goal <= ${goalRatio})   ${verdict(within)}`,
  );
  console.log(`    ${sent.length} packets sent; the floor's ${floor.requests}`);
  return within;
}

interface Floor {
  ms: number;
  /**
   * Printed beside the packets sent for comparison; only `ms` decides the verdict.
   */
  requests: number;
}

/**
 * Export comes first because the import reads back the very bytes it wrote.
 */
async function flowFigures(scenario: LinkScenario, clock: VirtualClock): Promise<boolean> {
  const q = simulatedWorld(scenario);
  const m = q.deviceModel;
  await untilConnectedAndCached(q, clock, scenario.name);
  // Slowed only after the connect and cache fill, so the delay falls on the transfers alone.
  if (slowed) slowEverySend(q, slowedSendMs);
  for (const n of userCabPresets) m.presetCache[n]!.presetPlace[0]!.moduleHeads.setByteAt(2, 31);
  const files = new MemoryFilesPort();
  const tree = new MemoryDocumentTree();
  files.nextTree = tree;
  console.log(`\n${scenario.name}${slowed ? " (slowed copy)" : ""}`);

  const exported = await run(
    clock,
    q,
    "export all (one IR fetched)",
    () => exportAllPresets(flowContext(q, files), { close: () => {} }),
    { ms: exportAllMs(scenario.link), requests: blockCount(irBytes) },
  );
  const bytes = tree.documents.get("pvnAllPreset.pvnAllPreset")?.bytes;
  if (bytes === undefined) throw new Error(`${scenario.name}: nothing exported`);

  // IR slot 1 shows another name now, so the import uploads it once besides the 99 presets.
  m.irNames[1]!.irNameBytes.setByteAt(0, 0x5a);
  files.nextFiles = [pickedFile("pvnAllPreset.pvnAllPreset", bytes)];
  // The floor gets only preset 10 from the list: presets 20 and 30 share its IR slot, so they add
  // no further upload.
  const imported = await run(
    clock,
    q,
    "import all (99 presets, one IR)",
    () => importFun(flowContext(q, files)),
    { ms: importAllMs(scenario.link, 99, userCabPresets.slice(0, 1)), requests: importAllRequests(99, 1) },
  );
  q.dispose();
  return exported && imported;
}

/**
 * Both parts finish before their results are combined, so a missed codec goal still leaves the
 * link figures printed.
 */
async function main(): Promise<void> {
  const cpuOk = codecFigures();
  const linkOk = await eachInVirtualTime(transferScenarios, flowFigures);
  if (!(cpuOk && linkOk)) console.log("\npreset files: a goal was missed");
  process.exitCode = cpuOk && linkOk ? 0 : 1;
}

await main();
