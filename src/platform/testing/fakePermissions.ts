// Runtime permissions that tests drive: statuses, what the user answers, how long the dialog stays up.

import type { PermissionFlavour, PermissionStatus, PermissionsPort, RuntimePermission } from "../permissions";

export class FakePermissions implements PermissionsPort {
  /** Current statuses; a permission not listed is "denied" (never asked). */
  readonly statuses = new Map<RuntimePermission, PermissionStatus>();
  /** What the user answers in the dialog; a permission not listed is granted. */
  readonly answers = new Map<RuntimePermission, PermissionStatus>();
  /** How long the system's dialog stays up before the user answers (run with fake timers). */
  dialogMs = 1000;
  openSettingsAnswer = true;
  settingsOpened = 0;
  /** Set to make every status, request and settings call fail. */
  failWith: unknown;
  readonly requests: RuntimePermission[] = [];
  /** Every status question, in order. */
  readonly statusAsked: RuntimePermission[] = [];

  constructor(readonly flavour: PermissionFlavour = "androidRuntime") {}

  grant(...permissions: RuntimePermission[]): this {
    for (const p of permissions) this.statuses.set(p, "granted");
    return this;
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    this.statusAsked.push(permission);
    this.failIfAsked();
    return this.statuses.get(permission) ?? "denied";
  }

  /** Granted and permanently denied answer at once; otherwise the dialog shows for dialogMs. */
  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    this.failIfAsked();
    const now = this.statuses.get(permission) ?? "denied";
    if (now !== "denied") return now;
    await new Promise((resolve) => setTimeout(resolve, this.dialogMs));
    const answer = this.answers.get(permission) ?? "granted";
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    this.failIfAsked();
    return this.openSettingsAnswer;
  }

  private failIfAsked(): void {
    if (this.failWith !== undefined) throw this.failWith;
  }
}
