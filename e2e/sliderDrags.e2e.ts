// Every kind of slider on the home, dragged five times in a row as a hand does it: by finger on the
// phone, by mouse on the desktop, where the hand drifts off the track over the texts around it.
// Each drag must end with the slider and the pedal on the value where it was let go.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { drag, type Point, tapAt } from "./gestures";
import { linkTimeout, openWithSimulatedPedal, type SimPage, waitForInitialisedModel } from "./simPage";

test.describe.configure({ timeout: 90_000 });

const poll = { timeout: linkTimeout };

interface SliderCase {
  name: string;
  /** Brings the slider up, on the phone (`finger`) or the wide layout. */
  open(page: Page, finger: boolean): Promise<Locator>;
  /** The value the simulated pedal holds, on the slider's own scale. */
  held(page: Page): Promise<number>;
  /** Five whole values to drag to, one after the other. */
  targets: number[];
}

function tile(page: Page, name: string): Locator {
  return page
    .getByRole("group", { name: "Effect chain" })
    .getByRole("button", { name: new RegExp(`^${name} `) });
}

async function tapTile(page: Page, name: string, finger: boolean): Promise<void> {
  const box = (await tile(page, name).boundingBox())!;
  await tapAt(page, finger, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** The first parameter of the AMP's model: its label and its byte in the edit buffer. */
function ampParameter(page: Page): Promise<{ label: string; byte: number }> {
  return page.evaluate(() => {
    const def = window
      .__quillon!.deviceModel.currentModelSelection!.selectedModelEntry()!
      .params.find((p) => p.kind.position === 0)!;
    // The AMP block follows the eight heads and the GATE and OD/FX blocks.
    return { label: def.label, byte: 8 + 5 + 7 + 1 + def.value };
  });
}

const zeroTo100 = [80, 20, 65, 35, 90];

const cases: SliderCase[] = [
  {
    name: "the input trim's centre slider",
    async open(page, finger) {
      if (finger) {
        await page.getByRole("tab", { name: "System" }).click();
        return page.getByRole("tabpanel", { name: "System" }).getByRole("slider", { name: "Input Trim" });
      }
      await page.getByRole("button", { name: "Settings" }).click();
      return page.getByRole("dialog", { name: "System" }).getByRole("slider", { name: "Input Trim" });
    },
    held: (page) => page.evaluate(() => window.__pedalSim!.state.system[1]! - 10),
    targets: [6, -6, 4, -3, 8],
  },
  {
    name: "a parameter slider",
    async open(page, finger) {
      if (finger) await tapTile(page, "AMP", finger);
      else await page.getByRole("listbox", { name: "Modules" }).getByRole("option", { name: "AMP" }).click();
      return page.getByRole("slider", { name: (await ampParameter(page)).label });
    },
    held: async (page) => {
      const { byte } = await ampParameter(page);
      return page.evaluate((i) => window.__pedalSim!.state.editBuffer[i]!, byte);
    },
    targets: zeroTo100,
  },
  {
    name: "the volume",
    async open(page, finger) {
      if (!finger) return page.getByRole("slider", { name: "Volume" });
      await page.getByRole("button", { name: "Volume" }).first().click();
      return page.getByRole("dialog", { name: "Volume" }).getByRole("slider", { name: "Volume" });
    },
    held: (page) => page.evaluate(() => window.__pedalSim!.state.editBuffer[66]!),
    targets: zeroTo100,
  },
  ...(["REC", "PLAYBACK"] as const).map(
    (level, i): SliderCase => ({
      name: `the looper's ${level} level`,
      async open(page, finger) {
        await tapTile(page, "LOOP", finger);
        const view = finger
          ? page.getByRole("region", { name: "Looper" })
          : page.getByRole("dialog", { name: "Loop" });
        return view.getByRole("slider", { name: level });
      },
      held: (page) => page.evaluate((k) => window.__pedalSim!.state.loop[k]!, 1 + i),
      targets: zeroTo100,
    }),
  ),
  {
    name: "the drum level",
    async open(page, finger) {
      await tapTile(page, "DRUM", finger);
      const view = finger
        ? page.getByRole("region", { name: "Drum machine" })
        : page.getByRole("dialog", { name: "Drum" });
      return view.getByRole("slider", { name: "Drum level" });
    },
    held: (page) => page.evaluate(() => window.__pedalSim!.state.drum[2]!),
    targets: zeroTo100,
  },
];

async function home(page: Page): Promise<SimPage> {
  const sim = await openWithSimulatedPedal(page);
  await waitForInitialisedModel(page);
  await expect.poll(() => page.evaluate(() => window.__quillon!.deviceModel.presetCacheState), poll).toBe(2);
  await expect(page.getByTestId("connection-overlay")).toHaveCount(0, poll);
  return sim;
}

/** Where on the slider a value lies: the track runs between the thumb's centres, the thumb as high as the slider. */
async function pointAt(slider: Locator, value: number): Promise<Point> {
  const box = (await slider.boundingBox())!;
  const min = Number(await slider.getAttribute("aria-valuemin"));
  const max = Number(await slider.getAttribute("aria-valuemax"));
  const r = box.height / 2;
  // A third of a step past the value: rounded or cut to a whole number, it is the value.
  const t = (value + 0.3 - min) / (max - min);
  return { x: box.x + r + (box.width - 2 * r) * t, y: box.y + r };
}

for (const slider of cases) {
  test(`five drags in a row on ${slider.name} each leave the pedal on the released value`, async ({
    page,
  }, testInfo) => {
    const finger = testInfo.project.name === "phone";
    const sim = await home(page);
    const control = await slider.open(page, finger);
    await control.scrollIntoViewIfNeeded();
    await expect(control).toBeVisible();
    let from = await pointAt(control, Number(await control.getAttribute("aria-valuenow")));
    for (const target of slider.targets) {
      const to = await pointAt(control, target);
      // A mouse hand drifts down across whatever lies below the track; a finger stays on it, or
      // the browser takes the move for a page scroll.
      const end = finger ? to : { x: to.x, y: to.y + 40 };
      await drag(page, finger, [from, end], { steps: 12 });
      await expect(control).toHaveAttribute("aria-valuenow", String(target));
      await expect.poll(() => slider.held(page), poll).toBe(target);
      from = to;
    }
    expect(sim.errors).toEqual([]);
  });
}
