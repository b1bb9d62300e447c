// The model's tagged dialogs, loaded with their screens only when the first one opens (or when
// the app prefetches them after its first frame), so the first route stays light. The entry
// opens at once; its content follows as soon as the code is there.

import { lazy, type ReactNode, Suspense } from "react";
import type { DialogRequest } from "../../pedal/screenServices";

const TagDialog = lazy(() =>
  import("./tagDialogs").then((m) => ({
    default: ({ request }: { request: DialogRequest }) => <>{m.tagDialogContent(request)}</>,
  })),
);

export function lazyTagDialogContent(request: DialogRequest): ReactNode {
  return (
    <Suspense fallback={null}>
      <TagDialog request={request} />
    </Suspense>
  );
}

/** Fetches the dialogs' code ahead of their first use. */
export function prefetchTagDialogs(): void {
  void import("./tagDialogs");
}
