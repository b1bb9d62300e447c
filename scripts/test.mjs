// The one test command: typecheck, lint, unit tests (Vitest), browser tests (Playwright).
// Ends with its wall time ("npm test: 64 s"), then one line "N passed, N failed" summed over both
// runners: that line stays the last.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const startedAt = performance.now();
const out = ".ci-out";
mkdirSync(out, { recursive: true });
const bin = (name) => join("node_modules", ".bin", name);

/**
 * The child writes straight to this terminal, so only its exit status comes back. A child that
 * could not start or was killed by a signal has a null status, which counts as a failure.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

let passed = 0;
let failed = 0;
let skipped = 0;
let stepsOk = true;

// The call stands left of the && so that each step runs even after an earlier one failed.
stepsOk = run("typecheck", bin("tsc"), ["--noEmit", "-p", "."]) && stepsOk;
stepsOk = run("lint", bin("biome"), ["check", "."]) && stepsOk;

const vitestJson = join(out, "vitest.json");
const unitOk = run("unit tests", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, "utf8"));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  // With 40 passed, none failed and a non-zero exit, this reports 1 failed instead of 0.
  if (!unitOk && (v.numFailedTests ?? 0) === 0) failed += 1; // a suite that failed to load
} else if (!unitOk) failed += 1;

const pwJson = join(out, "playwright.json");
/**
 * PW_JSON makes playwright.config.ts add the JSON reporter that writes the file read below.
 */
const e2eOk = run("browser tests", bin("playwright"), ["test"], { PW_JSON: pwJson });
if (existsSync(pwJson)) {
  const s = JSON.parse(readFileSync(pwJson, "utf8")).stats ?? {};
  // A flaky test failed first and passed on a retry, so it counts as passed.
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
  if (!e2eOk && (s.unexpected ?? 0) === 0) failed += 1;
} else if (!e2eOk) failed += 1;

if (!stepsOk) failed += 1; // typecheck or lint failed
console.log(`\nnpm test: ${Math.round((performance.now() - startedAt) / 1000)} s`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed > 0 ? 1 : 0);
