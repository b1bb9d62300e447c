// User IRs: the spectrum and gain of one IR (CPU time of the task the Worker runs, goal under
// 20 ms), and one IR upload (2048 samples: 61 blocks of 136 bytes) against the simulated pedal in
// virtual time, beside the floor the transfer's own arithmetic gives for the link (goal within
// 1.05 x). A missed goal prints "missed" and the run exits non-zero.
// Run: npm run bench -- userIr, or node --import tsx bench/userIr.bench.ts [--slowed]
// --slowed runs a slowed copy of the app (every packet waits 5 ms before it goes out).

import { gainOfSpectrum, irSpectrumTask } from "../src/files/userIr/irSpectrum";
import { sendUserIrSamples } from "../src/files/userIr/irTransfers";
import {
  eachInVirtualTime,
  type LinkScenario,
  recordRoundTrips,
  simulatedWorld,
  slowEverySend,
  transferScenarios,
  untilConnectedAndCached,
} from "./simWorld";
import { ackFrameBytes, blockCount, irBytes, roundTripMs, uploadMs } from "./transferFloor";
import type { VirtualClock } from "./virtualClock";

const spectrumGoalMs = 20;
const goalRatio = 1.05;
const slowed = process.argv.includes("--slowed");
const slowedSendMs = 5;
const verdict = (ok: boolean) => (ok ? "within goal" : "missed");

function decayingIr(): Float64Array {
  let x = 1;
  return Float64Array.from({ length: 2048 }, (_, n) => {
    x = (x * 16807) % 2147483647;
    return (x / 2147483647 - 0.5) * Math.exp(-n / 300);
  });
}

function spectrumFigures(): boolean {
  const ir = decayingIr();
  const times: number[] = [];
  for (let run = 0; run < 40; run++) {
    const start = performance.now();
    gainOfSpectrum(irSpectrumTask(ir));
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  const ok = median < spectrumGoalMs;
  console.log("\nIR spectrum and gain, one IR (the Worker's task, in-process)");
  console.log(
    `  median ${median.toFixed(2)} ms, fastest ${times[0]!.toFixed(2)} ms, slowest ${times.at(-1)!.toFixed(2)} ms (goal < ${spectrumGoalMs} ms)   ${verdict(ok)}`,
  );
  return ok;
}

async function uploadFigures(scenario: LinkScenario, clock: VirtualClock): Promise<boolean> {
  const q = simulatedWorld(scenario);
  await untilConnectedAndCached(q, clock, scenario.name);
  if (slowed) slowEverySend(q, slowedSendMs);
  const sent = recordRoundTrips(q, clock);
  const start = clock.now;
  let ok: boolean | undefined;
  void sendUserIrSamples(q.protocol, 3, Array.from(decayingIr())).then((r) => {
    ok = r;
  });
  await clock.runUntil(() => ok !== undefined, 60_000);
  const took = clock.now - start;
  q.dispose();
  const floor = uploadMs(scenario.link, irBytes);
  const within = ok === true && took <= goalRatio * floor;
  console.log(`\n${scenario.name}: one IR upload${slowed ? " (slowed copy)" : ""}`);
  console.log(
    `  ${took.toFixed(0)} ms, floor ${floor.toFixed(0)} ms (${blockCount(irBytes)} blocks at ${roundTripMs(scenario.link, ackFrameBytes)} ms), x${(took / floor).toFixed(3)} (goal <= ${goalRatio})   ${verdict(within)}`,
  );
  console.log(`  ${sent.length} packets sent, accepted ${ok}`);
  return within;
}

async function main(): Promise<void> {
  const cpuOk = spectrumFigures();
  const linkOk = await eachInVirtualTime(transferScenarios, uploadFigures);
  if (!(cpuOk && linkOk)) console.log("\nuser IRs: a goal was missed");
  process.exitCode = cpuOk && linkOk ? 0 : 1;
}

await main();
