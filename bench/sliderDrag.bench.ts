// A 200-step drag of a module parameter slider in Chromium, on the phone's tab home and on the
// desktop's wide layout, against the simulated pedal with its 99 presets loaded. For every pointer event it measures the time from the event to the next frame
// drawn after it; it counts the long tasks (over 50 ms) during the drag and the control changes that
// reached the pedal, beside the pacing floor (one send per 10 ms wait of the send queue) and the
// released value. Goals: no long task, 95th percentile under 8 ms, the last value always arrives.
// Printed only, never asserted. Run: npx tsx bench/sliderDrag.bench.ts

import { execFileSync } from "node:child_process";
import { type BrowserContextOptions, chromium, devices, type Locator, type Page } from "@playwright/test";
import { build, preview } from "vite";

const steps = 200;
const stepMs = 8;
const queueWaitMs = 10;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

declare global {
  interface Window {
    __dragFrames?: number[];
    __longTasks?: number;
  }
}

interface Layout {
  name: string;
  context: BrowserContextOptions;
  /** A place where a pointer move changes nothing. */
  still: (page: Page) => Locator;
}

const layouts: Layout[] = [
  {
    name: "phone, tab home",
    context: devices["Pixel 7"],
    still: (page) => page.getByRole("heading", { name: "Quillon" }),
  },
  {
    name: "desktop, wide layout",
    context: { viewport: { width: 1440, height: 900 } },
    still: (page) => page.getByText("Edit", { exact: true }),
  },
];

// The production build, as users get it (development React is several times slower).
await build({ logLevel: "warn", build: { outDir: "node_modules/.bench-dist" } });
const server = await preview({
  logLevel: "warn",
  build: { outDir: "node_modules/.bench-dist" },
  preview: { port: 0, host: "127.0.0.1" },
});
const base = server.resolvedUrls?.local[0] ?? "";
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  for (const layout of layouts) await measure(layout);
} finally {
  await browser.close();
  await new Promise<void>((done) => server.httpServer.close(() => done()));
}

async function measure(layout: Layout): Promise<void> {
  console.log(`-- ${layout.name}`);
  const context = await browser.newContext(layout.context);
  const page = await context.newPage();
  await page.goto(`${base}?pedal=sim`);
  await page.waitForFunction(
    () =>
      window.__quillon?.deviceModel.initialised === true &&
      window.__quillon.deviceModel.presetCacheState === 2,
    undefined,
    { timeout: 60_000 },
  );
  await page
    .getByRole("group", { name: "Effect chain" })
    .getByRole("button", { name: /^AMP (on|off)$/ })
    .click();
  const { label, cc } = await page.evaluate(() => {
    const model = window.__quillon!.deviceModel;
    const def = model.currentModelSelection!.selectedModelEntry()!.params.find((p) => p.kind.position === 0)!;
    return { label: def.label, cc: model.ccListOf()!.byteAt(def.value) };
  });
  const slider = page.getByRole("slider", { name: label });
  const box = (await slider.boundingBox())!;
  await page.evaluate(() => {
    window.__dragFrames = [];
    window.__longTasks = 0;
    new PerformanceObserver((list) => {
      window.__longTasks! += list.getEntries().length;
    }).observe({ type: "longtask" });
    window.addEventListener(
      "pointermove",
      (event) => {
        const at = event.timeStamp;
        requestAnimationFrame(() => window.__dragFrames!.push(performance.now() - at));
      },
      { capture: true },
    );
    window.__pedalSim!.clearLog();
  });
  // The same measure where a move changes nothing: the frame wait alone.
  const title = (await layout.still(page).boundingBox())!;
  for (let i = 0; i < 50; i++) {
    await page.mouse.move(title.x + (i % 10) * 3, title.y + 5);
    await page.waitForTimeout(stepMs);
  }
  const idle = await page.evaluate(() => window.__dragFrames!.splice(0));
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.1;
  const span = box.width * 0.8;
  const started = Date.now();
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    // Back and forth, so the values keep changing.
    const t = i / steps;
    await page.mouse.move(x0 + span * (t < 0.5 ? 2 * t : 2 - 2 * t) * 0.9 + span * 0.05, y);
    await page.waitForTimeout(stepMs);
  }
  await page.mouse.up();
  const dragMs = Date.now() - started;
  await page.waitForTimeout(500);
  const result = await page.evaluate((n) => {
    const values = window
      .__pedalSim!.received()
      .filter((e) => e.bytes[0] === 0xb1 && e.bytes[1] === n)
      .map((e) => e.bytes[2]!);
    return { frames: window.__dragFrames!, longTasks: window.__longTasks!, values };
  }, cc);
  const released = Number(await slider.getAttribute("aria-valuenow"));
  const sorted = [...result.frames].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN;
  const worst = sorted.at(-1) ?? Number.NaN;
  const idleSorted = idle.sort((a, b) => a - b);
  console.log(
    `idle pointer moves (frame wait only): 95th percentile ${(idleSorted[Math.floor(idleSorted.length * 0.95)] ?? Number.NaN).toFixed(2)} ms`,
  );
  console.log(`pointer events measured: ${sorted.length} over ${dragMs} ms`);
  console.log(
    `event to frame: 95th percentile ${p95.toFixed(2)} ms, worst ${worst.toFixed(2)} ms (goal p95 < 8 ms)`,
  );
  console.log(`long tasks during the drag: ${result.longTasks} (goal 0)`);
  console.log(
    `control changes at the pedal: ${result.values.length}, pacing floor ${Math.floor(dragMs / queueWaitMs)} (one per ${queueWaitMs} ms)`,
  );
  console.log(
    `last value at the pedal ${result.values.at(-1)}, released ${released}: ${result.values.at(-1) === released ? "arrived" : "MISSING"}`,
  );
  await context.close();
}
