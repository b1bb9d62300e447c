// In the browser the device chooser is the permission: nothing is asked up front, and there is
// no settings page to open (the caller shows what to do instead).

import type { PermissionFlavour, PermissionStatus, PermissionsPort } from "../permissions";

export class WebPermissions implements PermissionsPort {
  readonly flavour: PermissionFlavour = "browserChooser";

  async status(): Promise<PermissionStatus> {
    return "granted";
  }

  async request(): Promise<PermissionStatus> {
    return "granted";
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
