import type { NotificationRequest, NotificationResponse, NotificationService } from "../notifications";

/** Records shown and cancelled notifications and lets a test tap them. */
export class RecordingNotifications implements NotificationService {
  /** What `initialize` answers. */
  available = true;
  enabled = true;
  /** What a permission request turns `enabled` into. */
  enabledAfterRequest = true;
  permissionRequests = 0;
  initializations = 0;
  /** Notifications on screen by id. */
  readonly shown = new Map<number, NotificationRequest>();
  /** Every show and cancel in order. */
  readonly log: string[] = [];
  /** A tap that "started the app", handed out once by `takeLaunchResponse`. */
  launchResponse: NotificationResponse | undefined;
  private _onResponse: ((response: NotificationResponse) => void) | undefined;

  async initialize(onResponse: (response: NotificationResponse) => void): Promise<boolean> {
    this.initializations++;
    this._onResponse = onResponse;
    return this.available;
  }

  async areEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    this.enabled = this.enabledAfterRequest;
    return this.enabled;
  }

  async show(request: NotificationRequest): Promise<void> {
    this.shown.set(request.id, request);
    this.log.push(`show ${request.id}`);
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
    this.log.push(`cancel ${id}`);
  }

  async takeLaunchResponse(): Promise<NotificationResponse | undefined> {
    const response = this.launchResponse;
    this.launchResponse = undefined;
    return response;
  }

  /** Taps a shown notification, or one of its actions, as the user would. */
  tap(id: number, actionId?: string): void {
    const shown = this.shown.get(id);
    this._onResponse?.({ notificationId: id, actionId, payload: shown?.payload });
  }
}
