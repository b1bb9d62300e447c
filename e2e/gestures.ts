// Pointer gestures as a user makes them: a finger on the phone project (touch events through the
// DevTools protocol, which Chromium turns into pointer events) and the mouse on the desktop one.

import type { CDPSession, Page } from "@playwright/test";

export interface Point {
  x: number;
  y: number;
}

function touch(session: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", at?: Point) {
  return session.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: at === undefined ? [] : [{ x: at.x, y: at.y, id: 1 }],
  });
}

export interface DragOptions {
  /** Steps per leg. */
  steps?: number;
  stepMs?: number;
  /** Rest at every waypoint and at the end before letting go. */
  restMs?: number;
}

/** Presses at the first point, moves through the others in steps, rests, then lets go. */
export async function drag(
  page: Page,
  finger: boolean,
  points: Point[],
  { steps = 12, stepMs = 16, restMs = 0 }: DragOptions = {},
): Promise<void> {
  const session = finger ? await page.context().newCDPSession(page) : undefined;
  const move = (p: Point) => (session ? touch(session, "touchMove", p) : page.mouse.move(p.x, p.y));
  const from = points[0]!;
  if (session) await touch(session, "touchStart", from);
  else {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
  }
  let last = from;
  for (const to of points.slice(1)) {
    for (let i = 1; i <= steps; i++) {
      await move({ x: last.x + ((to.x - last.x) * i) / steps, y: last.y + ((to.y - last.y) * i) / steps });
      await page.waitForTimeout(stepMs);
    }
    last = to;
    if (restMs > 0) await page.waitForTimeout(restMs);
  }
  if (session) {
    await touch(session, "touchEnd");
    await session.detach();
  } else await page.mouse.up();
}

/** A finger held still for `ms`. */
export async function longPress(page: Page, at: Point, ms = 800): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await touch(session, "touchStart", at);
  await page.waitForTimeout(ms);
  await touch(session, "touchEnd");
  await session.detach();
}

export async function tapAt(page: Page, finger: boolean, at: Point): Promise<void> {
  if (finger) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
}
