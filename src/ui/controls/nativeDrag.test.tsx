// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { BipolarSlider } from "./BipolarSlider";
import { AppButton } from "./buildAppButton";
import { LabeledSlider } from "./LabeledSlider";
import { OnOffSwitch } from "./OnOffSwitch";
import { PressButton } from "./PressButton";

// Queries on screen search the whole document, so one control has to be unmounted before the next
// is rendered.
afterEach(cleanup);

// Each control by its role and name; the browser's drag would start on whatever lies inside it.
const controls: [string, () => ReactElement, string, string][] = [
  [
    "the labeled slider",
    () => <LabeledSlider value={40} expand label="Gain" labelBuilder={(v) => <span>{v}</span>} />,
    "slider",
    "Gain",
  ],
  [
    "the centre slider",
    () => <BipolarSlider value={10} thumbDiameter={36} label="Input Trim" />,
    "slider",
    "Input Trim",
  ],
  ["the switch", () => <OnOffSwitch value height={60} label="Loopback" />, "switch", "Loopback"],
  [
    "the press button with its icon",
    () => <PressButton label="Tuner" lookBuilder={() => <img src="icon.png" alt="" />} />,
    "button",
    "Tuner",
  ],
  [
    "a list row",
    () => <AppButton role="option" label="P07 Fuzz" onPress={() => {}} child={<span>P07 Fuzz</span>} />,
    "option",
    "P07 Fuzz",
  ],
];

describe("no control starts the browser's own drag", () => {
  it.each(controls)(
    "%s is not draggable, and a drag started inside it is cancelled",
    (_, view, role, name) => {
      render(view());
      const control = screen.getByRole(role, { name });
      // React writes draggable={false} out as the text "false" instead of dropping the attribute.
      // It covers the root alone: an image inside is draggable by default, which is why the
      // dragstart handler is needed too.
      expect(control.getAttribute("draggable")).toBe("false");
      // A real drag would start on an inner element such as the icon, so the event has to bubble
      // from there to the handler on the root.
      for (const part of [control, ...control.querySelectorAll("*")]) {
        // The result is that of dispatchEvent, which is false once a handler has called
        // preventDefault on a cancelable event.
        expect(fireEvent.dragStart(part)).toBe(false);
      }
    },
  );
});
