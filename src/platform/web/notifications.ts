import type { NotificationRequest, NotificationResponse, NotificationService } from "../notifications";

interface ActionMessage {
  readonly type: "notification-action";
  readonly action: string;
  readonly tag: string;
}

/** Query parameters with which the service worker opens the app for a tap while no page runs. */
export const LAUNCH_ACTION_PARAM = "notification-action";
export const LAUNCH_TAG_PARAM = "notification-tag";
export const LAUNCH_PAYLOAD_PARAM = "notification-payload";

/**
 * Notifications shown by the service worker, whose click handler posts a "notification-action"
 * message to the page; the notification id travels as its tag and the payload is kept here by id.
 * A tap while no page runs opens the app with the launch parameters above.
 */
export class ServiceWorkerNotifications implements NotificationService {
  private readonly _payloads = new Map<number, string | undefined>();
  private _listening = false;

  async initialize(onResponse: (response: NotificationResponse) => void): Promise<boolean> {
    if (!("Notification" in window) || !("serviceWorker" in navigator)) return false;
    if (!this._listening) {
      this._listening = true;
      navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
        const data = event.data as Partial<ActionMessage> | undefined;
        if (data?.type !== "notification-action") return;
        const id = Number(data.tag);
        onResponse({
          notificationId: Number.isFinite(id) ? id : undefined,
          actionId: data.action ? data.action : undefined,
          payload: this._payloads.get(id),
        });
      });
    }
    return true;
  }

  async areEnabled(): Promise<boolean> {
    return "Notification" in window && Notification.permission === "granted";
  }

  async requestPermission(): Promise<boolean> {
    if (!("Notification" in window)) return false;
    return (await Notification.requestPermission()) === "granted";
  }

  async show(request: NotificationRequest): Promise<void> {
    const registration = await this._registration();
    if (!registration || !(await this.areEnabled())) return;
    this._payloads.set(request.id, request.payload);
    const options: NotificationOptions & Record<string, unknown> = {
      body: request.body,
      tag: String(request.id),
      data: { payload: request.payload ?? null },
      silent: request.silent ?? false,
      requireInteraction: request.ongoing ?? false,
      renotify: !(request.onlyAlertOnce ?? false),
      actions: (request.actions ?? []).map((a) => ({ action: a.id, title: a.title })),
    };
    await registration.showNotification(request.title, options);
  }

  async cancel(id: number): Promise<void> {
    const registration = await this._registration();
    for (const shown of (await registration?.getNotifications({ tag: String(id) })) ?? []) shown.close();
  }

  async takeLaunchResponse(): Promise<NotificationResponse | undefined> {
    const url = new URL(window.location.href);
    const action = url.searchParams.get(LAUNCH_ACTION_PARAM);
    const tag = url.searchParams.get(LAUNCH_TAG_PARAM);
    const payload = url.searchParams.get(LAUNCH_PAYLOAD_PARAM);
    if (action === null && tag === null) return undefined;
    for (const name of [LAUNCH_ACTION_PARAM, LAUNCH_TAG_PARAM, LAUNCH_PAYLOAD_PARAM])
      url.searchParams.delete(name);
    // Taken once: a reload must not replay the tap.
    window.history.replaceState(window.history.state, "", url);
    const id = Number(tag);
    return {
      notificationId: tag !== null && Number.isFinite(id) ? id : undefined,
      actionId: action ? action : undefined,
      payload: payload ?? this._payloads.get(id),
    };
  }

  private async _registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!("serviceWorker" in navigator)) return undefined;
    return navigator.serviceWorker.getRegistration();
  }
}
