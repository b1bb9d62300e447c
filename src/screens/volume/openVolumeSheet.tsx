import type { AppServices } from "../../app/appServices";
import { VolumeDialog } from "./VolumeDialog";

/** The phone home's volume button: the volume in a modal bottom sheet. */
export function openVolumeSheet(services: Pick<AppServices, "overlay">): Promise<unknown> {
  return services.overlay.showBottomSheet(<VolumeDialog />);
}
