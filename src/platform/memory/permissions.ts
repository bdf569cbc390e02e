import type { PermissionStatus, RuntimePermission, RuntimePermissions } from "../permissions";

/** Runtime permissions whose statuses and request answers the test sets. */
export class ScriptedPermissions implements RuntimePermissions {
  readonly status = new Map<RuntimePermission, PermissionStatus>();
  /** What a request gives while the status is "denied"; granted when not set. */
  readonly answers = new Map<RuntimePermission, PermissionStatus>();
  readonly requested: RuntimePermission[] = [];
  settingsOpened = 0;

  async check(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.status.get(permission) ?? "denied";
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const current = this.status.get(permission) ?? "denied";
    if (current !== "denied") return current;
    const answer = this.answers.get(permission) ?? "granted";
    this.status.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
