/** Local notifications with action buttons. */
export interface NotificationAction {
  readonly id: string;
  readonly title: string;
}

export interface NotificationRequest {
  /** Showing a notification with an id already shown replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back in the response to a tap. */
  readonly payload?: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription?: string;
  readonly actions?: readonly NotificationAction[];
  /** Stays until cancelled. */
  readonly ongoing?: boolean;
  /** No sound or vibration. */
  readonly silent?: boolean;
  /** Alert only the first time this id is shown. */
  readonly onlyAlertOnce?: boolean;
  readonly icon?: string;
}

/** A tap on a notification or on one of its actions. */
export interface NotificationResponse {
  readonly notificationId?: number;
  /** The action's id; undefined for a tap on the notification itself. */
  readonly actionId?: string;
  readonly payload?: string;
}

export interface NotificationService {
  /** Prepares the service and registers the response callback; true when notifications can be shown. */
  initialize(onResponse: (response: NotificationResponse) => void): Promise<boolean>;
  /** Whether the user allows notifications. */
  areEnabled(): Promise<boolean>;
  /** Asks the user to allow notifications; true when allowed afterwards. */
  requestPermission(): Promise<boolean>;
  /** Shows or replaces a notification. */
  show(request: NotificationRequest): Promise<void>;
  /** Removes a notification; an id not shown is no failure. */
  cancel(id: number): Promise<void>;
  /** The tap that started the app while it was not running, once; undefined otherwise. */
  takeLaunchResponse(): Promise<NotificationResponse | undefined>;
}
