// Start-up in Chromium and what the first route loads. Builds the app into a temporary folder,
// serves it with vite preview on BENCH_PORT (default 5215) and prints:
//   - the gzip size of the JavaScript the first route loads (goal under 170 kB), and the chunks
//     left for later (the simulated pedal only on ?pedal=sim, the "/test" gallery, WAV code);
//   - the start-up's own cost: navigation start to the home's first frame, minus the fixed
//     waits (500 ms before the first frame, then the splash's 100 ms; on a phone 800 + 800 ms
//     more), median of 7 runs, for a desktop and a phone (goal under 150 ms).
// A missed goal prints "missed" and the run exits non-zero.
// Run: npx tsx bench/startup.bench.ts

import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, devices } from "@playwright/test";

const port = Number(process.env.BENCH_PORT ?? 5215);
const runs = 7;
const goalStartMs = 150;
const goalFirstRouteKb = 170;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const verdict = (ok: boolean) => (ok ? "within goal" : "missed");
let missed = false;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const outDir = mkdtempSync(join(tmpdir(), "quillon-bench-"));
execFileSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir"], {
  stdio: "inherit",
});

// What index.html loads at once: its module script and the chunks it preloads.
const html = readFileSync(join(outDir, "index.html"), "utf8");
const firstRoute = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
const firstBytes = firstRoute.reduce((sum, file) => sum + gz(file), 0);
const firstOk = firstBytes / 1024 < goalFirstRouteKb;
missed ||= !firstOk;
console.log(
  `first route JavaScript: ${kb(firstBytes)} kB gzip (goal < ${goalFirstRouteKb} kB) ${verdict(firstOk)}: ${firstRoute.join(", ")}`,
);
for (const file of readdirSync(join(outDir, "assets")).filter((f) => f.endsWith(".js"))) {
  if (!firstRoute.includes(`assets/${file}`))
    console.log(`  loaded later: ${file} ${kb(gz(`assets/${file}`))} kB gzip`);
}

const server = spawn("npx", ["vite", "preview", "--outDir", outDir, "--port", String(port), "--strictPort"], {
  stdio: "ignore",
  detached: true,
});
const base = `http://127.0.0.1:${port}`;

async function serverUp(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("preview server did not start");
}

try {
  await serverUp();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  const profiles = [
    { name: "desktop", options: { viewport: { width: 1440, height: 900 } }, fixedMs: 500 + 100 },
    { name: "phone", options: devices["Pixel 7"], fixedMs: 500 + 800 + 800 + 100 },
  ];
  for (const profile of profiles) {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(profile.options);
      const page = await context.newPage();
      await page.addInitScript(() => {
        const w = window as unknown as { __homeAt?: number };
        new MutationObserver(() => {
          if (w.__homeAt === undefined && document.querySelector('main[aria-label="Home"]')) {
            requestAnimationFrame(() => {
              w.__homeAt ??= performance.now();
            });
          }
        }).observe(document, { subtree: true, childList: true });
      });
      await page.goto(base);
      await page.waitForFunction(
        () => (window as unknown as { __homeAt?: number }).__homeAt !== undefined,
        null,
        {
          timeout: 20_000,
        },
      );
      times.push(await page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt));
      await context.close();
    }
    const own = median(times) - profile.fixedMs;
    missed ||= own >= goalStartMs;
    console.log(
      `start-up (${profile.name}): ${median(times).toFixed(0)} ms to the home's first frame, ` +
        `${own.toFixed(0)} ms without the ${profile.fixedMs} ms of fixed waits (goal < ${goalStartMs} ms) ${verdict(own < goalStartMs)}`,
    );
  }

  // The simulated pedal's chunk is fetched only when the address asks for it.
  const context = await browser.newContext();
  const page = await context.newPage();
  const fetched: string[] = [];
  page.on("request", (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto(base);
  await page.waitForLoadState("networkidle");
  const plain = fetched.some((p) => /\/sim-/.test(p));
  fetched.length = 0;
  await page.goto(`${base}/?pedal=sim`);
  await page.waitForLoadState("networkidle");
  const asked = fetched.some((p) => /\/sim-/.test(p));
  console.log(
    `simulated pedal loaded: without ?pedal=sim ${plain ? "yes" : "no"}, with it ${asked ? "yes" : "no"}`,
  );
  await browser.close();
} finally {
  if (server.pid !== undefined) process.kill(-server.pid);
  rmSync(outDir, { recursive: true, force: true });
}
if (missed) console.log("start-up: a goal was missed");
process.exitCode = missed ? 1 : 0;
