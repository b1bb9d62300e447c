// The code of the user-slot flows, declared apart from the buttons so the home can fetch it ahead.

import { codeChunk } from "../../ui/codeChunk";

export const userSlotFlowsChunk = codeChunk(() => import("./userSlotFlows"));
