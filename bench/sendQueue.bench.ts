// Send queue under slider load: 1,000 control changes for 10 controls against a fake transport.
// Prints how many packets went out, wall time against the pacing floor (10 ms per control change
// sent) and whether every control's last value arrived. Run: npx tsx bench/sendQueue.bench.ts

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
  await scenario.produce(({ control, value }) => {
    const number = controlNumber(control);
    void queue.enqueue(initVekSendItem(`cc_1_${number}`, [Uint8Array.of(0xb1, number, value)], 10));
    lastQueuedAt = performance.now();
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
  return {
    packets: packets.length,
    wallMs,
    floorMs: packets.length * pacingFloorMs,
    ratio: wallMs / (packets.length * pacingFloorMs),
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
  let allKept = true;
  console.log(`send queue: ${controls * changesPerControl} control changes for ${controls} controls`);
  for (const { scenario, result } of results) {
    allKept &&= result.lost.length === 0;
    console.log(`\n${scenario.name}`);
    console.log(`  queued in            ${result.producingMs.toFixed(1)} ms`);
    console.log(`  packets out          ${result.packets}`);
    console.log(`  wall time            ${result.wallMs.toFixed(1)} ms`);
    console.log(`  pacing floor         ${result.floorMs} ms (${pacingFloorMs} ms per control change sent)`);
    console.log(
      `  wall / floor         ${result.ratio.toFixed(3)} (goal under ${goalRatio}: ${result.ratio < goalRatio ? "met" : "missed"})`,
    );
    console.log(`  shortest gap         ${result.minGapMs.toFixed(2)} ms between writes`);
    console.log(
      `  last values          ${result.lost.length === 0 ? `all ${controls} arrived` : `LOST for controls ${result.lost.join(", ")}`}`,
    );
  }
  if (!allKept) process.exitCode = 1;
}

await main();
