import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationRequest,
  PendingNotification,
} from "./local-notifications";

export type LocalNotificationsPluginPort = Pick<
  LocalNotificationsPlugin,
  "createChannel" | "requestPermissions" | "schedule" | "cancel" | "getPending"
>;

/** Android, through the Capacitor plugin (pass its `LocalNotifications` object). */
export class CapacitorLocalNotifications implements LocalNotifications {
  private smallIcon: string | undefined;

  constructor(private readonly plugin: LocalNotificationsPluginPort) {}

  async init(defaultIcon: string): Promise<void> {
    // The plugin has no set-up call and resolves a notification's icon by name among the
    // drawables only ("@mipmap/ic_launcher" → "ic_launcher"), falling back to its configured
    // `smallIcon`, else the system's info icon. The Android project must therefore ship a
    // drawable of that name (a monochrome status-bar icon) or configure `smallIcon`.
    this.smallIcon = defaultIcon.slice(defaultIcon.lastIndexOf("/") + 1);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      // Android's default importance.
      importance: 3,
    });
  }

  async requestPermission(): Promise<boolean> {
    const status = await this.plugin.requestPermissions();
    return status.display === "granted";
  }

  async schedule(request: NotificationRequest): Promise<void> {
    await this.plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: request.channelId,
          ...(this.smallIcon === undefined ? {} : { smallIcon: this.smallIcon }),
          // Inexact on purpose: an exact alarm would send the user to the system's
          // "Alarms & reminders" settings, which a daily reminder does not deserve.
          isExactNotification: false,
          schedule: { at: request.at, allowWhileIdle: true },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }

  async getPending(): Promise<PendingNotification[]> {
    const { notifications } = await this.plugin.getPending();
    return notifications.map((n) => {
      // The bridge hands dates over as text or milliseconds.
      const at = n.schedule?.at === undefined ? null : new Date(n.schedule.at);
      return { id: n.id, at: at === null || Number.isNaN(at.getTime()) ? null : at };
    });
  }
}
