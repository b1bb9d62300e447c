// User IRs: the spectrum and gain of one IR (CPU time of the task the Worker runs, goal under
// 20 ms), and one IR upload (2048 samples: 61 blocks of 136 bytes) against the simulated pedal in virtual
// time, beside the link floor: the sum of the blocks' own round trips (goal within 1.05 x).
// Run: npx tsx bench/userIr.bench.ts

import { gainOfSpectrum, irSpectrumTask } from "../src/files/userIr/irSpectrum";
import { sendUserIrSamples } from "../src/files/userIr/irTransfers";
import {
  eachInVirtualTime,
  recordRoundTrips,
  type Scenario,
  simulatedWorld,
  transferScenarios,
  untilConnectedAndCached,
} from "./simWorld";
import type { VirtualClock } from "./virtualClock";

const spectrumGoalMs = 20;
const goalRatio = 1.05;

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
    `  median ${median.toFixed(2)} ms, fastest ${times[0]!.toFixed(2)} ms, slowest ${times.at(-1)!.toFixed(2)} ms   ${ok ? "within goal" : "OVER GOAL"}`,
  );
  return ok;
}

async function uploadFigures(scenario: Scenario, clock: VirtualClock): Promise<boolean> {
  const q = simulatedWorld(scenario);
  await untilConnectedAndCached(q, clock, scenario.name);
  const trips = recordRoundTrips(q, clock);
  const start = clock.now;
  let ok: boolean | undefined;
  void sendUserIrSamples(q.protocol, 3, Array.from(decayingIr())).then((r) => {
    ok = r;
  });
  await clock.runUntil(() => ok !== undefined, 60_000);
  const took = clock.now - start;
  q.dispose();
  const floor = trips.reduce((sum, t) => sum + ((t.repliedAt ?? t.at) - t.at), 0);
  const within = ok === true && took <= goalRatio * floor;
  console.log(`\n${scenario.name}: one IR upload`);
  console.log(
    `  ${took.toFixed(0)} ms for ${trips.length} blocks, floor ${floor.toFixed(0)} ms, x${(took / floor).toFixed(3)}, accepted ${ok}   ${within ? "within goal" : "OVER GOAL"}`,
  );
  return within;
}

async function main(): Promise<void> {
  const cpuOk = spectrumFigures();
  const linkOk = await eachInVirtualTime(transferScenarios, uploadFigures);
  process.exitCode = cpuOk && linkOk ? 0 : 1;
}

await main();
