// Send queue under slider load: 1,000 control changes for 10 controls against a fake transport.
// Its floors come from the load, not from what the queue did: every control's last value must go
// out, no earlier than it was queued, each holding the line for one pacing step, so the wall time
// is at least the end of that schedule (for one slider after another: the moment the last change
// was queued plus one pacing step); and a correct merge (a newer change replaces one still waiting) sends at
// most one packet per control for every pacing step its slider moved, plus its last value. Goals:
// wall within 1.05 x floor, no more packets than a correct merge, every control's last value
// arrived; a goal missed prints "missed" and the run exits non-zero.
// Run: npm run bench, or node --import tsx bench/sendQueue.bench.ts

import { XDeviceManager } from "../src/link/deviceManager";
import { initVekSendItem, SendQueue } from "../src/link/sendQueue";
import { FakeTransport } from "../src/link/testing/fakeTransport";
import { XDeviceType } from "../src/link/xDevice";
import { captureLogs } from "../src/platform/log";

const controls = 10;
const changesPerControl = 100;
const pacingFloorMs = 10;
const goalRatio = 1.05;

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

async function waitIdle(queue: SendQueue): Promise<void> {
  while (queue.workerRunning || queue.items.length > 0) await sleep(1);
}

async function run(scenario: Scenario) {
  const ble = new FakeTransport(XDeviceType.bleMidi);
  const usb = new FakeTransport(XDeviceType.usbMidi);
  const manager = new XDeviceManager({ bleManager: ble, usbManager: () => usb });
  ble.plug();
  const queue = new SendQueue(manager, (packet, device) => manager.sendPacket(packet, device));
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
  await waitIdle(queue);
  // The last item holds the queue for its 10 ms after its write; idle polling adds up to 1 ms more.
  const lastWrite = writeTimes[writeTimes.length - 1] ?? started;
  const wallMs = lastWrite + pacingFloorMs - started;

  const packets = ble.written;
  const lastValue = new Map<number, number>();
  for (const [, number, value] of packets) lastValue.set(number!, value!);
  const lost: number[] = [];
  for (let control = 0; control < controls; control++) {
    const number = controlNumber(control);
    if (lastValue.get(number) !== valueAt(control, changesPerControl - 1)) lost.push(number);
  }
  const gaps = writeTimes.slice(1).map((t, i) => t - writeTimes[i]!);
  // The last values, in the order they were queued, one pacing step each, none before its time.
  let floorMs = 0;
  for (const at of [...lastAt.values()].sort((a, b) => a - b)) {
    floorMs = Math.max(floorMs, at - started) + pacingFloorMs;
  }
  // While a slider moves, one of its changes may be on the line per pacing step; then its last.
  let mergedPackets = 0;
  for (let control = 0; control < controls; control++) {
    const span = (lastAt.get(control) ?? 0) - (firstAt.get(control) ?? 0);
    mergedPackets += Math.ceil(span / pacingFloorMs) + 1;
  }
  return {
    packets: packets.length,
    mergedPackets,
    wallMs,
    floorMs,
    ratio: wallMs / floorMs,
    producingMs: lastQueuedAt - started,
    minGapMs: gaps.length > 0 ? Math.min(...gaps) : 0,
    lost,
  };
}

async function main() {
  const cap = captureLogs();
  // One untimed burst first, so the timed runs measure the queue rather than the JIT's warm-up.
  await run(scenarios[1]!);
  const results = [];
  for (const scenario of scenarios) results.push({ scenario, result: await run(scenario) });
  cap.stop();
  let allMet = true;
  const verdict = (met: boolean) => {
    allMet &&= met;
    return met ? "met" : "missed";
  };
  console.log(`send queue: ${controls * changesPerControl} control changes for ${controls} controls`);
  for (const { scenario, result } of results) {
    console.log(`\n${scenario.name}`);
    console.log(`  queued in            ${result.producingMs.toFixed(1)} ms`);
    console.log(
      `  packets out          ${result.packets} (a correct merge sends at most ${result.mergedPackets}: ${verdict(result.packets <= result.mergedPackets)})`,
    );
    console.log(`  wall time            ${result.wallMs.toFixed(1)} ms`);
    console.log(
      `  floor                ${result.floorMs.toFixed(1)} ms (each control's last value, ${pacingFloorMs} ms each, none before it was queued)`,
    );
    console.log(
      `  wall / floor         ${result.ratio.toFixed(3)} (goal under ${goalRatio}: ${verdict(result.ratio < goalRatio)})`,
    );
    console.log(`  shortest gap         ${result.minGapMs.toFixed(2)} ms between writes`);
    console.log(
      `  last values          ${result.lost.length === 0 ? `all ${controls} arrived` : `lost for controls ${result.lost.join(", ")}: missed`}`,
    );
    allMet &&= result.lost.length === 0;
  }
  if (!allMet) console.log("\nsend queue: a goal was missed");
  process.exitCode = allMet ? 0 : 1;
}

await main();
