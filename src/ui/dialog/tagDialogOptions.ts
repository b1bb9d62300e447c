import { type DialogRequest, DialogTag } from "../../pedal/screenServices";
import type { AppDialogOptions } from "../overlay/overlayStore";

/** How the model's dialogs are kept: the factory-reset one closes only by its tag. */
export function tagDialogOptions(request: DialogRequest): AppDialogOptions {
  return {
    tag: request.tag,
    maskColor: request.maskColor,
    permanent: request.tag === DialogTag.factoryReset,
    keepSingle: request.tag !== DialogTag.factoryReset,
  };
}
