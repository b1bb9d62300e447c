// Connect and read-all against the simulated pedal, in virtual time: the whole app world from the
// composition root, the pedal's latency model, and a clock of our own standing in for setTimeout,
// setInterval, Date.now and performance.now, so every figure is exact and the same on every run.
//
// For each link it prints the time from the transport's "deviceChanged" (connection set up) to
// `initialised` and to a full preset cache, beside a floor taken from the connect sequence as
// its description gives it, not from the app's code: its fixed waits (1 s settle, 100 ms before
// the current preset's read) plus the round trips of the requests it lists (each request once;
// anything the app sends beyond them adds time but no floor). Goals: within 1.05 x floor, no
// request sent twice, the 99 presets read over USB at a 15 ms round trip in under 3 s. A goal
// missed prints "missed" and the run exits non-zero. Last, the CPU time (and, under
// --expose-gc, the heap) of one full read-all at zero latency.
//
// Run: npm run bench, or node --expose-gc --import tsx bench/readAll.bench.ts [--slowed]
// --slowed runs a deliberately slowed copy of the app (one extra request and a 5 ms pause per
// preset read), which must show a worse ratio and "missed".

import type { Quillon } from "../src/app/compositionRoot";
import { captureLogs } from "../src/platform/log";
import {
  currentPresetPauseMs,
  expectedRequests,
  floorOf,
  frameKind,
  type Send,
  sentTwice,
  settleMs,
} from "./connectFloor";
import { type Scenario, simulatedWorld } from "./simWorld";
import { VirtualClock } from "./virtualClock";

/** The connect sequence's own waits after the link is up. */
const fixedWaitsMs = settleMs + currentPresetPauseMs;
const goalRatio = 1.05;
const presetReadGoalMs = 3000;
const slowed = process.argv.includes("--slowed");
const slowedPauseMs = 5;

// ---------------------------------------------------------------------------------------------
// One connect

interface Figures {
  toInitialisedMs: number;
  toCacheFullMs: number;
  floorInitialisedMs: number;
  floorCacheFullMs: number;
  presetsReadMs: number;
  requests: number;
  sentTwice: number;
  unanswered: number;
  meanRoundTripMs: number;
  ok: boolean;
}

/** The slowed copy: every preset read asks the pedal something more and pauses first. */
function slowDown(q: Quillon): void {
  const reads = q.deviceModel.pedalReads;
  const getPreset = reads.getPreset.bind(reads);
  reads.getPreset = async (n) => {
    await reads.getLoop();
    await new Promise((resolve) => setTimeout(resolve, slowedPauseMs));
    return getPreset(n);
  };
}

async function measure(scenario: Scenario, clock: VirtualClock): Promise<Figures> {
  const q = simulatedWorld(scenario);
  // The simulated pedal's capture slots: as its options say, else its default of 10 and 10.
  const [list0, list1] = scenario.sim.captureCounts ?? [10, 10];
  const captureSlots = list0 + list1;
  if (slowed) slowDown(q);
  const m = q.deviceModel;
  const queue = q.protocol.sendQueue;
  const sends: Send[] = [];
  let t0: number | undefined;
  let tInit: number | undefined;
  let tFull: number | undefined;
  let firstPresetRead: number | undefined;

  const onDeviceChanged = m.onDeviceChanged.bind(m);
  m.onDeviceChanged = (payload) => {
    if (t0 === undefined && payload.connecting === true) {
      t0 = clock.now;
      // The queue's send is in place once the link is set up, before any device connects.
      const send = queue.send!;
      queue.send = (packet, device) => {
        const key = Array.from(packet).join(",");
        sends.push({ at: clock.now, key, kind: frameKind(packet), repliedAt: undefined });
        // Command 11 read: a preset's block.
        if (firstPresetRead === undefined && packet[5] === 11 && packet[6] === 0) firstPresetRead = clock.now;
        return send(packet, device);
      };
      const matchReply = queue.matchReply.bind(queue);
      queue.matchReply = (bytes) => {
        const consumed = matchReply(bytes);
        const last = sends.at(-1);
        if (consumed && last !== undefined && last.repliedAt === undefined) last.repliedAt = clock.now;
        return consumed;
      };
    }
    return onDeviceChanged(payload);
  };
  const full = () => m.presetCacheState === 2 && m.presetCache.every((slot) => slot !== undefined);
  m.addListener(() => {
    if (t0 === undefined) return;
    if (tInit === undefined && m.initialised) tInit = clock.now;
    if (tFull === undefined && full()) tFull = clock.now;
  });

  const reached = await clock.runUntil(() => tFull !== undefined, 120_000);
  q.dispose();
  if (!reached || t0 === undefined || tInit === undefined || tFull === undefined) {
    throw new Error(`${scenario.name}: the cache did not fill (initialised ${m.initialised})`);
  }
  const start = t0;
  const answered = sends.filter((s) => s.repliedAt !== undefined);
  const floorInitialisedMs = floorOf(sends, expectedRequests(captureSlots, 1), tInit, fixedWaitsMs);
  const floorCacheFullMs = floorOf(sends, expectedRequests(captureSlots, 99), tFull, fixedWaitsMs);
  const allRoundTrips = answered.reduce((sum, s) => sum + (s.repliedAt! - s.at), 0);
  const toInitialisedMs = tInit - start;
  const toCacheFullMs = tFull - start;
  const twice = sentTwice(sends);
  return {
    toInitialisedMs,
    toCacheFullMs,
    floorInitialisedMs,
    floorCacheFullMs,
    presetsReadMs: tFull - (firstPresetRead ?? tFull),
    requests: sends.length,
    sentTwice: twice,
    unanswered: sends.length - answered.length,
    meanRoundTripMs: answered.length === 0 ? 0 : allRoundTrips / answered.length,
    ok:
      toInitialisedMs <= goalRatio * floorInitialisedMs &&
      toCacheFullMs <= goalRatio * floorCacheFullMs &&
      twice === 0,
  };
}

const signed = (v: number) => `${v >= 0 ? "+" : ""}${v.toFixed(1)}`;
const ms = (v: number) => `${v.toFixed(0).padStart(5)} ms`;

function report(name: string, f: Figures): void {
  console.log(`\n${name}`);
  console.log(
    `  connect -> initialised  ${ms(f.toInitialisedMs)}   floor ${ms(f.floorInitialisedMs)}   x${(f.toInitialisedMs / f.floorInitialisedMs).toFixed(3)}`,
  );
  console.log(
    `  connect -> cache full   ${ms(f.toCacheFullMs)}   floor ${ms(f.floorCacheFullMs)}   x${(f.toCacheFullMs / f.floorCacheFullMs).toFixed(3)}`,
  );
  console.log(
    `  requests ${f.requests}, sent twice ${f.sentTwice}, without reply ${f.unanswered}, mean round trip ${f.meanRoundTripMs.toFixed(1)} ms`,
  );
  console.log(`  99 presets read in ${ms(f.presetsReadMs)}   ${f.ok ? "within goal" : "missed"}`);
}

async function main(): Promise<void> {
  const logs = captureLogs();
  const clock = new VirtualClock();
  clock.install();
  let failed = false;
  try {
    const scenarios: Scenario[] = [
      { name: "USB, default latency (3 ms)", door: "usb", sim: {} },
      { name: "USB, 15 ms round trip", door: "usb", sim: { latencyMs: 15 } },
      { name: "Bluetooth LE, 15 ms interval, MTU 23", door: "ble", sim: { bleIntervalMs: 15, mtu: 23 } },
      { name: "Bluetooth LE, 15 ms interval, MTU 185", door: "ble", sim: { bleIntervalMs: 15, mtu: 185 } },
    ];
    for (const scenario of scenarios) {
      const figures = await measure(scenario, clock);
      report(scenario.name, figures);
      if (!figures.ok) failed = true;
      if (
        scenario.sim.latencyMs === 15 &&
        scenario.door === "usb" &&
        figures.presetsReadMs >= presetReadGoalMs
      ) {
        console.log(`  the 99-preset read is over ${presetReadGoalMs} ms: missed`);
        failed = true;
      }
    }

    // CPU of one full read-all, with replies at zero latency; heap only after a forced collection.
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    const cpuBefore = process.cpuUsage();
    const figures = await measure({ name: "zero latency", door: "usb", sim: { latencyMs: 0 } }, clock);
    const cpu = process.cpuUsage(cpuBefore);
    console.log("\nUSB at zero latency, one full read-all");
    console.log(
      `  virtual time ${ms(figures.toCacheFullMs)} (floor ${ms(figures.floorCacheFullMs)}), ${figures.requests} requests`,
    );
    console.log(
      `  CPU ${((cpu.user + cpu.system) / 1000).toFixed(0)} ms (user ${(cpu.user / 1000).toFixed(0)}, system ${(cpu.system / 1000).toFixed(0)})`,
    );
    if (gc === undefined) {
      console.log("  heap not measured: run node with --expose-gc for a forced collection");
    } else {
      gc();
      const heapAfter = process.memoryUsage().heapUsed;
      console.log(
        `  heap after a forced collection ${(heapAfter / 2 ** 20).toFixed(1)} MiB (${signed((heapAfter - heapBefore) / 2 ** 20)} MiB against before the read-all)`,
      );
    }
  } finally {
    clock.uninstall();
    logs.stop();
  }
  if (failed) console.log("\nread-all: a goal was missed");
  process.exitCode = failed ? 1 : 0;
}

await main();
