// A drag of a module parameter slider in Chromium, on the phone (Pixel 7 emulation, a finger) and
// on the desktop (1440 x 900, the mouse), against the simulated pedal with its 99 presets loaded.
// The input is open-loop, as a hand is: a move every 8 ms, each sent without waiting for the page
// to take the one before. The frame period is measured on the idle page first; the goals follow
// from it, not from the app:
//   - no frame longer than 1.5 frame periods during the drag (from the start of one frame's
//     animation callbacks to the next: a frame the main thread ran late shows as a longer one);
//   - main-thread work per frame, 95th percentile, under 8 ms: the CPU time of the page's main
//     thread in a Chromium trace, its top-level tasks cut at the start of each main-thread frame
//     (their wall time is printed too; a busy machine stretches it);
//   - from each input event reaching the page to the end of the rendering of the frame that shows
//     it, 95th percentile, under one frame period plus 5 ms (the time the browser held the event
//     before handing it over is printed beside it: on an emulated phone it is some 20 ms even for
//     a bare page, before any of the app's code runs);
//   - no long task (over 50 ms); the released value arrives at the pedal;
//   - components rendered per move, 95th percentile, at most 5: counted from React's own commit
//     hook (the one its developer tools use, which production builds call too), so the app
//     needs no counter of its own.
// Beside the frame, work and latency figures, the same drag on a bare page (a thumb moved along a
// track where the slider was, same browser, same input): the floor the browser itself sets. And
// the control changes that reached the pedal beside their pacing floor (one per 10 ms hold of the
// send queue). A missed goal prints "missed" and the run exits non-zero.
//
// Run: npm run bench -- sliderDrag, or node --import tsx bench/sliderDrag.bench.ts [--slowed]
// (it builds the app and serves it on BENCH_PORT, else E2E_PORT, else 4180). --slowed adds 12 ms
// of work to every pointer move the app's page takes (not the bare page's), which must show "missed".

import { loadavg } from "node:os";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from "@playwright/test";
import { type BuiltApp, buildAndServe, launchOptions } from "./builtApp";

const moves = 200;
const stepMs = 8;
const queueWaitMs = 10;
const longFrameGoal = 1.5;
const workGoalMs = 8;
const latencySlackMs = 5;
const renderGoal = 5;
const slowed = process.argv.includes("--slowed");
const slowedWorkMs = 12;
const dragStart = "bench-drag-start";
const dragEnd = "bench-drag-end";

interface Point {
  x: number;
  y: number;
}

interface Layout {
  name: string;
  context: BrowserContextOptions;
  finger: boolean;
}

const layouts: Layout[] = [
  { name: "phone (Pixel 7, a finger)", context: devices["Pixel 7"], finger: true },
  {
    name: "desktop (1440 x 900, the mouse)",
    context: { viewport: { width: 1440, height: 900 } },
    finger: false,
  },
];

/** What the page records while `recording` is set. */
interface DragRecord {
  recording: boolean;
  /** When each frame's animation callbacks began. */
  frames: number[];
  /** For each input event, the time from it to the end of the rendering of the frame that shows it. */
  latencies: number[];
  /** For each input event, the time from it until the page was handed it. */
  queued: number[];
  /** When each pointer move was dispatched to the page. */
  moves: number[];
  /** Each React commit: when, and how many components rendered in it. */
  commits: [number, number][];
  longTasks: number;
}

declare global {
  interface Window {
    __drag?: DragRecord;
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown;
  }
}

/** Installed before the page's scripts: the recorders, and React's developer-tools hook as a render counter. */
function recorders(): void {
  const record: DragRecord = {
    recording: false,
    frames: [],
    latencies: [],
    queued: [],
    moves: [],
    commits: [],
    longTasks: 0,
  };
  window.__drag = record;

  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  // Function, class, forwardRef and simple memo components (a memo wrapper's own fiber would count
  // its component twice); flag 1 is React's "performed work".
  const components = new Set([0, 1, 11, 15]);
  const rendered = (root: Fiber): number => {
    let count = 0;
    const stack = [root];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      if (components.has(fiber.tag) && (fiber.flags & 1) !== 0) count++;
      // A subtree React skipped keeps the same child fibers: nothing below rendered.
      if (fiber.child !== null && (fiber.alternate === null || fiber.child !== fiber.alternate.child)) {
        for (let c: Fiber | null = fiber.child; c !== null; c = c.sibling) stack.push(c);
      }
    }
    return count;
  };
  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => ++renderers,
    checkDCE: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      if (record.recording) record.commits.push([performance.now(), rendered(root.current)]);
    },
  };

  new PerformanceObserver((list) => {
    if (record.recording) record.longTasks += list.getEntries().length;
  }).observe({ type: "longtask" });

  // The end of a frame's rendering: a message posted from its animation frame runs after it.
  const channel = new MessageChannel();
  const pending: (() => void)[] = [];
  channel.port1.onmessage = () => pending.shift()?.();
  window.addEventListener(
    "pointermove",
    (event) => {
      if (!record.recording) return;
      const now = performance.now();
      record.moves.push(now);
      const inputs = event.getCoalescedEvents?.() ?? [];
      const stamps = (inputs.length > 0 ? inputs : [event]).map((e) => e.timeStamp);
      for (const at of stamps) record.queued.push(now - at);
      requestAnimationFrame(() => {
        pending.push(() => {
          const end = performance.now();
          record.latencies.push(end - now);
        });
        channel.port2.postMessage(0);
      });
    },
    { capture: true },
  );
  // Registered a frame ahead, this callback runs first in every frame. The time a callback is given
  // stays on the display's beat even when the frame runs late; the clock does not.
  const frame = () => {
    if (record.recording) record.frames.push(performance.now());
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The slowed copy: every pointer move costs the main thread 12 ms more. */
function slowMoves(workMs: number): void {
  window.addEventListener(
    "pointermove",
    () => {
      const until = performance.now() + workMs;
      while (performance.now() < until) {
        // busy
      }
    },
    { capture: true },
  );
}

/** Finger or mouse through the DevTools protocol, so a move can be sent without waiting for it. */
function pointer(cdp: CDPSession, finger: boolean) {
  if (finger) {
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", at?: Point) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: at === undefined ? [] : [{ x: at.x, y: at.y, id: 1 }],
      });
    return {
      down: (at: Point) => touch("touchStart", at),
      move: (at: Point) => touch("touchMove", at),
      up: () => touch("touchEnd"),
    };
  }
  let last: Point = { x: 0, y: 0 };
  const mouse = (type: "mousePressed" | "mouseMoved" | "mouseReleased", at: Point) => {
    last = at;
    return cdp.send("Input.dispatchMouseEvent", {
      type,
      x: at.x,
      y: at.y,
      button: "left",
      buttons: type === "mouseReleased" ? 0 : 1,
      clickCount: type === "mouseMoved" ? 0 : 1,
    });
  };
  return {
    down: async (at: Point) => {
      await mouse("mouseMoved", at);
      await mouse("mousePressed", at);
    },
    move: (at: Point) => mouse("mouseMoved", at),
    up: () => mouse("mouseReleased", last),
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
};

// ---------------------------------------------------------------------------------------------
// The trace: main-thread work per frame

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** The thread's own CPU time inside the event. */
  tdur?: number;
  args?: { name?: string };
}

interface FrameWork {
  /** CPU time of the page's main thread in each main-thread frame, ms. */
  cpu: number[];
  /** The same tasks' wall time, which a busy machine stretches. */
  wall: number[];
  /** Gaps between the frames presented during the drag, ms. */
  presented: number[];
  dropped: number;
}

/**
 * The page's main thread between the two marks: its top-level tasks, cut at the start of each
 * main-thread frame (a task across two frames counts in each in proportion).
 */
function frameWork(trace: { traceEvents: TraceEvent[] }): FrameWork {
  const events = trace.traceEvents;
  const start = events.find((e) => e.name === dragStart);
  const end = events.find((e) => e.name === dragEnd);
  if (start === undefined || end === undefined) throw new Error("the drag marks are missing from the trace");
  const page = (e: TraceEvent) => e.pid === start.pid && e.ts >= start.ts && e.ts <= end.ts;
  const onMain = (e: TraceEvent) => e.pid === start.pid && e.tid === start.tid;
  const frameStarts = events
    .filter((e) => onMain(e) && page(e) && e.name === "BeginMainThreadFrame")
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = events.filter((e) => onMain(e) && e.ph === "X" && e.name === "RunTask" && (e.dur ?? 0) > 0);
  const cpu: number[] = [];
  const wall: number[] = [];
  for (let i = 0; i + 1 < frameStarts.length; i++) {
    const from = frameStarts[i]!;
    const to = frameStarts[i + 1]!;
    let busy = 0;
    let own = 0;
    for (const t of tasks) {
      const overlap = Math.max(0, Math.min(to, t.ts + t.dur!) - Math.max(from, t.ts));
      busy += overlap;
      own += ((t.tdur ?? t.dur!) * overlap) / t.dur!;
    }
    wall.push(busy / 1000);
    cpu.push(own / 1000);
  }
  const presentedAt = events
    .filter((e) => page(e) && e.name === "AnimationFrame::Presentation")
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  return {
    cpu,
    wall,
    presented: presentedAt.slice(1).map((t, i) => (t - presentedAt[i]!) / 1000),
    dropped: events.filter((e) => page(e) && e.name === "DroppedFrame").length,
  };
}

const traceCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
];

// ---------------------------------------------------------------------------------------------

let missed = false;
const verdict = (ok: boolean) => {
  missed ||= !ok;
  return ok ? "within goal" : "missed";
};

async function preparePage(context: BrowserContext, app: boolean): Promise<Page> {
  const page = await context.newPage();
  // tsx keeps function names with a helper the page lacks; the functions below run in the page.
  await page.addInitScript("globalThis.__name ??= (fn) => fn;");
  await page.addInitScript(recorders);
  if (slowed && app) await page.addInitScript(slowMoves, slowedWorkMs);
  return page;
}

async function openApp(context: BrowserContext, app: BuiltApp) {
  const page = await preparePage(context, true);
  await page.goto(`${app.origin}/?pedal=sim`);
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
  await slider.scrollIntoViewIfNeeded();
  // Let the tap's own work and the panel's fade settle.
  await page.waitForTimeout(1000);
  return { page, slider, cc, box: (await slider.boundingBox())! };
}

/** A page that does nothing but move a thumb along a track where the app's slider was: the browser's own floor. */
async function openBarePage(context: BrowserContext, app: BuiltApp, box: Box): Promise<Page> {
  const page = await preparePage(context, false);
  const url = `${app.origin}/bench-bare-slider.html`;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><meta name="viewport" content="width=device-width">
<div id="track" style="position:absolute;left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px;touch-action:pan-y;background:#222">
<div id="thumb" style="position:absolute;top:0;width:${box.height}px;height:${box.height}px;border-radius:50%;background:#fd0"></div></div>
<script>
const track = document.getElementById("track");
const thumb = document.getElementById("thumb");
const at = (e) => { thumb.style.left = e.clientX - track.getBoundingClientRect().left + "px"; };
track.addEventListener("pointerdown", (e) => { track.setPointerCapture(e.pointerId); at(e); });
track.addEventListener("pointermove", (e) => { if (track.hasPointerCapture(e.pointerId)) at(e); });
</script>`,
    }),
  );
  await page.goto(url);
  await page.waitForTimeout(500);
  return page;
}

/** The idle page's frame period: the median gap between animation frames. */
async function framePeriod(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const times: number[] = [];
        const frame = (now: number) => {
          times.push(now);
          if (times.length < 61) requestAnimationFrame(frame);
          else {
            const gaps = times.slice(1).map((t, i) => t - times[i]!);
            resolve(gaps.sort((a, b) => a - b)[Math.floor(gaps.length / 2)]!);
          }
        };
        requestAnimationFrame(frame);
      }),
  );
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One open-loop drag across 80 % of the box and back, recorded in the page and in a trace. */
async function drag(browser: Browser, page: Page, box: Box, finger: boolean) {
  const periodMs = await framePeriod(page);
  const cdp = await page.context().newCDPSession(page);
  const input = pointer(cdp, finger);
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.1;
  const span = box.width * 0.8;
  await browser.startTracing(page, { categories: traceCategories });
  await page.evaluate((name) => {
    window.__drag!.recording = true;
    performance.mark(name);
  }, dragStart);
  await input.down({ x: x0, y });
  // Open loop: each move leaves at its time, whether or not the page took the one before.
  const sent: Promise<unknown>[] = [];
  const sentAt: number[] = [];
  const started = performance.now();
  for (let i = 1; i <= moves; i++) {
    const due = started + i * stepMs;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const t = i / moves;
    // Back and forth, so the values keep changing.
    const x = x0 + span * (0.05 + 0.9 * (t < 0.5 ? 2 * t : 2 - 2 * t));
    sentAt.push(performance.now());
    sent.push(input.move({ x, y }));
  }
  await Promise.all(sent);
  await input.up();
  const dragMs = performance.now() - started;
  await page.waitForTimeout(300);
  await page.evaluate((name) => {
    window.__drag!.recording = false;
    performance.mark(name);
  }, dragEnd);
  const work = frameWork(JSON.parse((await browser.stopTracing()).toString("utf8")));
  await cdp.detach();
  const record = (await page.evaluate(() => window.__drag))!;
  const frameGaps = record.frames.slice(1).map((t, i) => t - record.frames[i]!);
  return {
    periodMs,
    dragMs,
    record,
    work,
    longestFrame: Math.max(...frameGaps),
    frames: frameGaps.length,
    workP95: percentile(work.cpu, 0.95),
    latencyP95: percentile(record.latencies, 0.95),
    sendGapP95: percentile(
      sentAt.slice(1).map((t, i) => t - sentAt[i]!),
      0.95,
    ),
  };
}

async function measure(browser: Browser, app: BuiltApp, layout: Layout): Promise<void> {
  const context = await browser.newContext(layout.context);
  const { page, slider, cc, box } = await openApp(context, app);
  await page.evaluate(() => window.__pedalSim!.clearLog());
  const d = await drag(browser, page, box, layout.finger);
  await page.waitForTimeout(200);
  const values = await page.evaluate(
    (n) =>
      window
        .__pedalSim!.received()
        .filter((e) => e.bytes[0] === 0xb1 && e.bytes[1] === n)
        .map((e) => e.bytes[2]!),
    cc,
  );
  const released = Number(await slider.getAttribute("aria-valuenow"));
  await page.close();
  const bare = await drag(browser, await openBarePage(context, app, box), box, layout.finger);
  await context.close();

  const { record, work, periodMs } = d;
  // The components of each commit counted to the last pointer move before it.
  const perMove = record.moves.map(() => 0);
  let m = 0;
  for (const [at, count] of record.commits) {
    while (m + 1 < record.moves.length && record.moves[m + 1]! <= at) m++;
    if (record.moves.length > 0 && record.moves[0]! <= at) perMove[m]! += count;
  }
  const rendersP95 = percentile(perMove, 0.95);
  const bareNote = (v: string) => `a bare page here: ${v}`;

  console.log(`\n-- ${layout.name}${slowed ? `, slowed: ${slowedWorkMs} ms more per pointer move` : ""}`);
  console.log(
    `  input: ${moves} moves over ${d.dragMs.toFixed(0)} ms, one every ${stepMs} ms (gap p95 ${d.sendGapP95.toFixed(1)} ms); ` +
      `the page took ${record.moves.length} pointer moves, ${record.queued.length} input events`,
  );
  console.log(
    `  frame period on the idle page ${periodMs.toFixed(2)} ms; ${d.frames} frames during the drag`,
  );
  console.log(
    `  longest frame ${d.longestFrame.toFixed(1)} ms, ${(d.longestFrame / periodMs).toFixed(2)} periods, from one frame's animation callbacks to the next ` +
      `(${bareNote(`${(bare.longestFrame / bare.periodMs).toFixed(2)}`)}; goal <= ${longFrameGoal})   ${verdict(d.longestFrame <= longFrameGoal * periodMs)}`,
  );
  console.log(
    `    presented: longest gap ${Math.max(...work.presented).toFixed(1)} ms, ${work.dropped} dropped (the machine's load stretches these too)`,
  );
  console.log(
    `  main-thread work per frame p95 ${d.workP95.toFixed(2)} ms CPU, worst ${Math.max(...work.cpu).toFixed(2)} ms over ${work.cpu.length} frames ` +
      `(${bareNote(`${bare.workP95.toFixed(2)} ms`)}; goal < ${workGoalMs} ms)   ${verdict(work.cpu.length > 0 && d.workP95 < workGoalMs)}`,
  );
  console.log(`    the same tasks' wall time p95 ${percentile(work.wall, 0.95).toFixed(2)} ms`);
  console.log(
    `  input event, from reaching the page to the end of its frame p95 ${d.latencyP95.toFixed(1)} ms, worst ${Math.max(...record.latencies).toFixed(1)} ms ` +
      `(${bareNote(`${bare.latencyP95.toFixed(1)} ms`)}; goal < ${(periodMs + latencySlackMs).toFixed(1)} ms: a frame and ${latencySlackMs})   ` +
      verdict(d.latencyP95 < periodMs + latencySlackMs),
  );
  console.log(
    `    before that, the browser held the event: p95 ${percentile(record.queued, 0.95).toFixed(1)} ms (${bareNote(`${percentile(bare.record.queued, 0.95).toFixed(1)} ms`)})`,
  );
  console.log(
    `  components rendered per move p95 ${rendersP95}, median ${percentile(perMove, 0.5)}, most ${Math.max(...perMove)} ` +
      `(goal <= ${renderGoal})   ${verdict(rendersP95 <= renderGoal)}`,
  );
  console.log(
    `  long tasks during the drag ${record.longTasks} (goal 0)   ${verdict(record.longTasks === 0)}`,
  );
  console.log(
    `  control changes at the pedal ${values.length}, pacing floor ${Math.floor(d.dragMs / queueWaitMs)} (one per ${queueWaitMs} ms)`,
  );
  console.log(
    `  last value at the pedal ${values.at(-1)}, released ${released}   ${values.at(-1) === released ? "arrived" : "missed"}`,
  );
  if (values.at(-1) !== released) missed = true;
}

async function main(): Promise<void> {
  const app = await buildAndServe();
  const browser = await chromium.launch(launchOptions);
  try {
    console.log(
      `machine load ${loadavg()
        .map((l) => l.toFixed(1))
        .join(" ")} (1, 5, 15 min)`,
    );
    for (const layout of layouts) await measure(browser, app, layout);
  } finally {
    await browser.close();
    app.close();
  }
  if (missed) console.log("\nslider drag: a goal was missed");
  process.exitCode = missed ? 1 : 0;
}

await main();
