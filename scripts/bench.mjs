// Runs every benchmark under bench/ and prints their figures; never part of npm test.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";

const files = (existsSync("bench") ? readdirSync("bench") : []).filter((f) => f.endsWith(".bench.ts")).sort();
let status = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  // A forced collection before every heap figure.
  const r = spawnSync("node", ["--expose-gc", "--import", "tsx", `bench/${f}`], { stdio: "inherit" });
  if (r.status !== 0) status = r.status ?? 1;
}
process.exit(status);
