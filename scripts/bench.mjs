// Runs the benchmarks under bench/ and prints their figures; never part of npm test. Exits
// non-zero when any benchmark missed a goal.
//   npm run bench                      every benchmark
//   npm run bench -- sliderDrag        those whose file name holds a given text
//   npm run bench -- --slowed          every benchmark on its slowed copy (each must say "missed")
// Flags (arguments starting with --) go to every benchmark; the others pick benchmarks.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";

const args = process.argv.slice(2);
const flags = args.filter((a) => a.startsWith("--"));
const picks = args.filter((a) => !a.startsWith("--"));
const files = (existsSync("bench") ? readdirSync("bench") : [])
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => picks.length === 0 || picks.some((p) => f.includes(p)))
  .sort();
if (files.length === 0) {
  console.log(`no benchmark matches ${picks.join(", ")}`);
  process.exit(1);
}
const missed = [];
for (const f of files) {
  console.log(`\n== ${f}${flags.length > 0 ? ` ${flags.join(" ")}` : ""}`);
  // A forced collection before every heap figure.
  const r = spawnSync("node", ["--expose-gc", "--import", "tsx", `bench/${f}`, ...flags], {
    stdio: "inherit",
  });
  if (r.status !== 0) missed.push(f);
}
console.log(
  missed.length === 0
    ? `\nbench: every goal met in ${files.length} benchmarks`
    : `\nbench: ${missed.length} of ${files.length} benchmarks missed a goal or failed: ${missed.join(", ")}`,
);
process.exit(missed.length === 0 ? 0 : 1);
