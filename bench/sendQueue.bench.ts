// Send queue under slider load: 1,000 control changes for 10 controls against a fake transport.
// Its floors come from the load, not from what the queue did: every control's last value must go
// out, no earlier than it was queued, each holding the line for one pacing step, so the line is
// free at the earliest at the end of that schedule; and a correct merge (a newer change replaces
// one still waiting) sends at most one packet per control for every pacing step its slider moved,
// plus its last value. The same schedule is also priced with the steps a bare chain of the same
// Node timers (setTimeout of 10 ms, one after another) takes on this machine right now, so the
// machine's timer lateness shows apart from the queue's own cost. Figures are medians of several
// runs. Goals: wall time within 1.05 x the bare-timer floor, no more packets than a correct merge,
// every control's last value arrived; a goal missed prints "missed" and the run exits non-zero.
// Run: npm run bench -- sendQueue, or node --import tsx bench/sendQueue.bench.ts [--slowed]
// --slowed runs a slowed queue (every write waits 2 ms first), which must show "missed".

import { XDeviceManager } from "../src/link/deviceManager";
import { initVekSendItem, SendQueue } from "../src/link/sendQueue";
import { FakeTransport } from "../src/link/testing/fakeTransport";
import { XDeviceType } from "../src/link/xDevice";
import { captureLogs } from "../src/platform/log";

const controls = 10;
const changesPerControl = 100;
const pacingFloorMs = 10;
const goalRatio = 1.05;
const runs = 7;
const slowed = process.argv.includes("--slowed");
const slowedWriteMs = 2;

interface Change {
  control: number;
  value: number;
}

/** The value a control is moved to at its step-th change; the last steps differ per control. */
const valueAt = (control: number, step: number) => (step * 3 + control) % 128;
const controlNumber = (control: number) => 20 + control;

interface Scenario {
  name: string;
  /** Feeds the changes to `queueChange`; answers when the last one is queued. */
  produce(queueChange: (change: Change) => void): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const scenarios: Scenario[] = [
  {
    name: "one slider after another, a change every millisecond",
    async produce(queueChange) {
      for (let control = 0; control < controls; control++) {
        for (let step = 0; step < changesPerControl; step++) {
          queueChange({ control, value: valueAt(control, step) });
          await sleep(1);
        }
      }
    },
  },
  {
    name: "ten sliders at once, every change in one burst",
    async produce(queueChange) {
      for (let step = 0; step < changesPerControl; step++) {
        for (let control = 0; control < controls; control++) {
          queueChange({ control, value: valueAt(control, step) });
        }
      }
    },
  },
];

/** A bare chain of `count` timers of `ms`, each set when the previous fired: the wall time it took. */
async function bareChain(count: number, ms: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < count; i++) await sleep(ms);
  return performance.now() - started;
}

/** Answers the moment the queue's worker next stops with nothing left to send. */
function idle(queue: SendQueue): Promise<number> {
  if (!queue.workerRunning && queue.items.length === 0) return Promise.resolve(performance.now());
  const release = queue.releaseWorker.bind(queue);
  return new Promise((resolve) => {
    queue.releaseWorker = async () => {
      const at = performance.now();
      await release();
      if (queue.items.length === 0) resolve(at);
    };
  });
}

/** The line is free at the end of the last values' schedule: queued no earlier, `stepMs` each. */
function scheduleEnd(lastAt: readonly number[], started: number, stepMs: number): number {
  let end = 0;
  for (const at of [...lastAt].sort((a, b) => a - b)) end = Math.max(end, at - started) + stepMs;
  return end;
}

async function run(scenario: Scenario) {
  const ble = new FakeTransport(XDeviceType.bleMidi);
  const usb = new FakeTransport(XDeviceType.usbMidi);
  const manager = new XDeviceManager({ bleManager: ble, usbManager: () => usb });
  ble.plug();
  const write = (packet: Uint8Array, device: Parameters<typeof manager.sendPacket>[1]) =>
    manager.sendPacket(packet, device);
  const queue = new SendQueue(
    manager,
    slowed
      ? async (packet, device) => {
          await sleep(slowedWriteMs);
          return write(packet, device);
        }
      : write,
  );
  const writeTimes: number[] = [];
  ble.writeResult = () => {
    writeTimes.push(performance.now());
    return true;
  };

  let lastQueuedAt = 0;
  const started = performance.now();
  const firstAt = new Map<number, number>();
  const lastAt = new Map<number, number>();
  await scenario.produce(({ control, value }) => {
    const number = controlNumber(control);
    const now = performance.now();
    if (!firstAt.has(control)) firstAt.set(control, now);
    void queue.enqueue(initVekSendItem(`cc_1_${number}`, [Uint8Array.of(0xb1, number, value)], 10));
    lastQueuedAt = performance.now();
    lastAt.set(control, lastQueuedAt);
  });
  // The last item holds the line for its 10 ms after its write; the queue is idle after that.
  const wallMs = (await idle(queue)) - started;
  // The same Node timers bare, right after: what one pacing step takes on this machine now.
  const stepMs = (await bareChain(controls, pacingFloorMs)) / controls;

  const packets = ble.written;
  const lastValue = new Map<number, number>();
  for (const [, number, value] of packets) lastValue.set(number!, value!);
  const lost: number[] = [];
  for (let control = 0; control < controls; control++) {
    const number = controlNumber(control);
    if (lastValue.get(number) !== valueAt(control, changesPerControl - 1)) lost.push(number);
  }
  const gaps = writeTimes.slice(1).map((t, i) => t - writeTimes[i]!);
  // While a slider moves, one of its changes may be on the line per pacing step; then its last.
  let mergedPackets = 0;
  for (let control = 0; control < controls; control++) {
    const span = (lastAt.get(control) ?? 0) - (firstAt.get(control) ?? 0);
    mergedPackets += Math.ceil(span / pacingFloorMs) + 1;
  }
  const floorMs = scheduleEnd([...lastAt.values()], started, pacingFloorMs);
  const timerFloorMs = scheduleEnd([...lastAt.values()], started, stepMs);
  return {
    packets: packets.length,
    mergedPackets,
    wallMs,
    floorMs,
    timerFloorMs,
    stepMs,
    producingMs: lastQueuedAt - started,
    minGapMs: gaps.length > 0 ? Math.min(...gaps) : 0,
    lost,
  };
}

type Result = Awaited<ReturnType<typeof run>>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const cap = captureLogs();
  // One untimed burst first, so the timed runs measure the queue rather than the JIT's warm-up.
  await run(scenarios[1]!);
  const results: { scenario: Scenario; runs: Result[] }[] = scenarios.map((scenario) => ({
    scenario,
    runs: [],
  }));
  // Runs of the scenarios take turns, so a busy moment of the machine spreads over both.
  for (let i = 0; i < runs; i++) for (const r of results) r.runs.push(await run(r.scenario));
  const producerMs = await bareChain(changesPerControl * controls, 1);
  cap.stop();
  let allMet = true;
  const verdict = (met: boolean) => {
    allMet &&= met;
    return met ? "met" : "missed";
  };
  console.log(
    `send queue: ${controls * changesPerControl} control changes for ${controls} controls, medians of ${runs} runs${slowed ? " (slowed queue)" : ""}`,
  );
  console.log(
    `bare Node timers here: ${pacingFloorMs} ms takes ${median(results.flatMap((r) => r.runs.map((x) => x.stepMs))).toFixed(2)} ms; ` +
      `${changesPerControl * controls} timers of 1 ms one after another take ${producerMs.toFixed(0)} ms`,
  );
  for (const { scenario, runs: all } of results) {
    const m = (pick: (r: Result) => number) => median(all.map(pick));
    const ratio = m((r) => r.wallMs / r.timerFloorMs);
    const lost = all.flatMap((r) => r.lost);
    console.log(`\n${scenario.name}`);
    console.log(`  queued in            ${m((r) => r.producingMs).toFixed(1)} ms`);
    console.log(
      `  packets out          ${m((r) => r.packets)} (a correct merge sends at most ${m((r) => r.mergedPackets)}: ${verdict(all.every((r) => r.packets <= r.mergedPackets))})`,
    );
    console.log(`  wall time            ${m((r) => r.wallMs).toFixed(1)} ms`);
    console.log(
      `  floor                ${m((r) => r.floorMs).toFixed(1)} ms (each control's last value, ${pacingFloorMs} ms each, none before it was queued)`,
    );
    console.log(
      `  bare-timer floor     ${m((r) => r.timerFloorMs).toFixed(1)} ms (the same schedule at the bare timer's step)`,
    );
    console.log(
      `  wall / floor         ${m((r) => r.wallMs / r.floorMs).toFixed(3)} (the machine's timers included)`,
    );
    console.log(
      `  wall / bare timers   ${ratio.toFixed(3)} (goal under ${goalRatio}: ${verdict(ratio < goalRatio)})`,
    );
    console.log(`  shortest gap         ${m((r) => r.minGapMs).toFixed(2)} ms between writes`);
    console.log(
      `  last values          ${lost.length === 0 ? `all ${controls} arrived` : `lost for controls ${[...new Set(lost)].join(", ")}: missed`}`,
    );
    allMet &&= lost.length === 0;
  }
  if (!allMet) console.log("\nsend queue: a goal was missed");
  process.exitCode = allMet ? 0 : 1;
}

await main();
