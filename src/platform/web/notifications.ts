import type { NotificationRequest, NotificationResponse, NotificationService } from "../notifications";

interface ActionMessage {
  readonly type: "notification-action";
  readonly action: string;
  readonly tag: string;
}

/**
 * Notifications shown by the service worker, whose click handler posts a "notification-action"
 * message to the page; the notification id travels as its tag and the payload is kept here by id.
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

  private async _registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!("serviceWorker" in navigator)) return undefined;
    return navigator.serviceWorker.getRegistration();
  }
}
