// The "/test" gallery's sections, one line each, in page order. Add yours as one file in this
// folder and one line here.

import type { ComponentType } from "react";
import { ChainRowSection } from "./chainRow";
import { ControlsSection } from "./controls";
import { DeviceChoiceSection } from "./deviceChoice";
import { PanelsSection } from "./panels";
import { PresetFilesSection } from "./presetFiles";
import { ShellSection } from "./shell";
import { UserIrSection } from "./userIr";

export interface TestSection {
  /** Unique; also the section's anchor (/#/test#<id> is not used: the heading names it). */
  id: string;
  title: string;
  Section: ComponentType;
}

export const testSections: TestSection[] = [
  { id: "shell", title: "Shell: toasts, loading, dialogs, popups, locale", Section: ShellSection },
  { id: "userIr", title: "User IRs and amp captures", Section: UserIrSection },
  { id: "controls", title: "Shared controls, list popups, model and preset lists", Section: ControlsSection },
  { id: "chainRow", title: "Wide chain row", Section: ChainRowSection },
  { id: "deviceChoice", title: "Device choice and factory reset", Section: DeviceChoiceSection },
  { id: "presetFiles", title: "Preset save, export and import dialogs (wide)", Section: PresetFilesSection },
  { id: "panels", title: "Looper, drum, tuner, system and volume", Section: PanelsSection },
];
