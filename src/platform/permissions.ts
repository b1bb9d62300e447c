// Runtime permissions: what the system lets the app do, and how to ask.

export type RuntimePermission = "locationWhenInUse" | "bluetoothScan" | "bluetoothConnect" | "storage";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied";

/**
 * "androidRuntime": permissions are asked one by one and Bluetooth readiness follows the SDK level.
 * "browserChooser": the browser's device chooser is the permission; readiness is whether the
 * browser offers Bluetooth and its adapter is available.
 */
export type PermissionFlavour = "androidRuntime" | "browserChooser";

export interface PermissionsPort {
  readonly flavour: PermissionFlavour;
  /** The current status; asks nothing. */
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Asks the user when the system wants to; answers the status afterwards. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false when there is none or it failed. */
  openAppSettings(): Promise<boolean>;
}
