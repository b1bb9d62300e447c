// Starts the app on 127.0.0.1 with the simulated pedal as the present device.
// Installs dependencies first on a fresh clone.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

if (!existsSync("node_modules/.bin/vite")) {
  const r = spawnSync("npm", ["ci"], { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const r = spawnSync("node_modules/.bin/vite", ["--host", "127.0.0.1", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, VITE_DEFAULT_PEDAL: "sim" },
});
process.exit(r.status ?? 0);
