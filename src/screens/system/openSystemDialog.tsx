import type { AppServices } from "../../ui/appServices";
import { SystemDialog } from "./SystemDialog";

/** The wide layout's setting icon: one system dialog at a time. */
export function openSystemDialog(services: Pick<AppServices, "overlay">): Promise<unknown> {
  return services.overlay.showAppDialog(<SystemDialog />, { keepSingle: true });
}
