/** A notification channel: Android groups notifications by it and lets the user silence each one. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** One notification to post once at an instant. */
export interface NotificationRequest {
  /** Scheduling an id that is already pending replaces that notification. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  readonly channelId: string;
}

/** A notification scheduled on the device and not yet posted. */
export interface PendingNotification {
  readonly id: number;
  /** When it is due, where the device tells it. */
  readonly at: Date | null;
}

/**
 * The device's local notifications. Delivery is inexact and allowed while the device idles:
 * a reminder may come some minutes late, but it needs no exact-alarm permission.
 */
export interface LocalNotifications {
  /** Prepares the service; `defaultIcon` names the status-bar icon resource. */
  init(defaultIcon: string): Promise<void>;
  /** Creates the channel, or updates its texts when it exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user to allow notifications; true when they may be posted. */
  requestPermission(): Promise<boolean>;
  schedule(request: NotificationRequest): Promise<void>;
  /** Cancels a pending notification; an unknown id is ignored. */
  cancel(id: number): Promise<void>;
  /** The notifications scheduled and not yet posted, also those an earlier run of the app left. */
  getPending(): Promise<PendingNotification[]>;
}
