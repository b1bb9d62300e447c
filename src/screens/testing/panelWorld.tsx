// Renders one of the looper, drum, tuner, system or volume views in the app's providers, with the
// device model holding the records those views read, and records what it sends to the pedal.

import { fireEvent } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { renderWithApp } from "../../app/testing/renderWithApp";
import { MidiCcMapStruct } from "../../link/records/midiCcMapStruct";

/** A 236 px box for every element: a slider's values then run between its thumb's centres. */
export function fixedBoxes(width = 236): void {
  const box = { x: 0, y: 0, left: 0, top: 0, width, height: 36, right: width, bottom: 36 };
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ ...box, toJSON: () => box });
}

/** Fake timers for every test of the file; with `boxes`, every element measures as `fixedBoxes` says. */
export function panelTestClock({ boxes = false } = {}): void {
  beforeEach(() => {
    vi.useFakeTimers();
    if (boxes) fixedBoxes();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}

export function renderPanel(ui: ReactNode) {
  const world = renderWithApp(ui);
  const model = world.services.deviceModel;
  model.ccMap ??= new MidiCcMapStruct();
  const ccs: number[][] = [];
  vi.spyOn(model.writeLink, "queueControlChange").mockImplementation((number, value) => {
    ccs.push([number, value]);
  });
  const requests: { name: string; payload: number[] }[] = [];
  vi.spyOn(model.protocol, "sendCommand").mockImplementation(async (name, _id, _dir, options) => {
    const payload = Array.from(options?.payload ?? []);
    requests.push({ name, payload });
    return { type: "u8list", data: Uint8Array.from(payload) };
  });
  return { ...world, model, ccs, requests };
}

/** A finger pressed at the first x, moved through the others and lifted at the last. */
export function drag(el: HTMLElement, xs: number[]) {
  const fire = fireEvent;
  const [first, ...rest] = xs;
  fire.pointerDown(el, { pointerId: 1, pointerType: "touch", button: 0, clientX: first });
  for (const x of rest.slice(0, -1)) fire.pointerMove(el, { pointerId: 1, pointerType: "touch", clientX: x });
  fire.pointerUp(el, { pointerId: 1, pointerType: "touch", clientX: rest.at(-1) ?? first });
}
