// The dialogs the device model opens by tag. Each screen that owns one adds one line to
// `tagDialogs`; until then a bare frame named after the tag stands in, so the model's
// open/close-by-tag logic works and can be seen.

import type { ReactNode } from "react";
import { type DialogRequest, DialogTag } from "../../pedal/screenServices";
import { AppDialog } from "../../ui/dialog/AppDialog";
import { DrumDialog } from "../drum/DrumDialog";
import { FactoryResetDialog } from "../factoryReset/FactoryResetDialog";
import { LoopDialog } from "../looper/LoopDialog";
import { TunerDialog } from "../tuner/TunerDialog";

export type TagDialogBuilder = (request: DialogRequest) => ReactNode;

export const tagDialogs: Partial<Record<string, TagDialogBuilder>> = {
  [DialogTag.factoryReset]: () => <FactoryResetDialog />,
  [DialogTag.loop]: () => <LoopDialog />,
  [DialogTag.drum]: () => <DrumDialog />,
  [DialogTag.tuner]: () => <TunerDialog />,
};

export function tagDialogContent(request: DialogRequest): ReactNode {
  const build = tagDialogs[request.tag];
  if (build !== undefined) return build(request);
  return <AppDialog label={request.tag} />;
}

/** `tagDialogContent` as a view, for the lazy form. */
export function TagDialog({ request }: { request: DialogRequest }) {
  return tagDialogContent(request);
}
