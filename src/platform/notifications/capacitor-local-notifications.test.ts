import type { CancelOptions, Channel, ScheduleOptions } from "@capacitor/local-notifications";
import { describe, expect, it } from "vitest";
import {
  CapacitorLocalNotifications,
  type LocalNotificationsPluginPort,
} from "./capacitor-local-notifications";

function recordingPlugin(display: "granted" | "denied") {
  const calls: unknown[] = [];
  const plugin: LocalNotificationsPluginPort = {
    async createChannel(channel: Channel) {
      calls.push(["createChannel", channel]);
    },
    async requestPermissions() {
      calls.push(["requestPermissions"]);
      return { display };
    },
    async schedule(options: ScheduleOptions) {
      calls.push(["schedule", options]);
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
    async cancel(options: CancelOptions) {
      calls.push(["cancel", options]);
    },
    async getPending() {
      calls.push(["getPending"]);
      return {
        notifications: [
          {
            id: 227931,
            title: "Pago programado",
            body: "x",
            schedule: { at: new Date(Date.UTC(2025, 2, 20)) },
          },
          // Over the bridge the date may arrive as text.
          {
            id: 1227931,
            title: "Nota pendiente",
            body: "y",
            schedule: { at: "2025-03-21T14:00:00.000Z" as never },
          },
          { id: 5, title: "t", body: "b" },
        ],
      };
    },
  };
  return { plugin, calls };
}

describe("CapacitorLocalNotifications", () => {
  it("schedules an inexact notification allowed while idle, on its channel, with the default icon", async () => {
    const { plugin, calls } = recordingPlugin("granted");
    const notifications = new CapacitorLocalNotifications(plugin);
    await notifications.init("@mipmap/ic_launcher");
    await notifications.createChannel({ id: "reminders", name: "Recordatorios", description: "Avisos" });
    const at = new Date(Date.UTC(2025, 2, 20, 14));
    await notifications.schedule({
      id: 227931,
      title: "Pago programado",
      body: "Arriendo vence hoy",
      at,
      channelId: "reminders",
    });
    await notifications.cancel(227931);
    expect(calls).toEqual([
      ["createChannel", { id: "reminders", name: "Recordatorios", description: "Avisos", importance: 3 }],
      [
        "schedule",
        {
          notifications: [
            {
              id: 227931,
              title: "Pago programado",
              body: "Arriendo vence hoy",
              channelId: "reminders",
              smallIcon: "ic_launcher",
              isExactNotification: false,
              schedule: { at, allowWhileIdle: true },
            },
          ],
        },
      ],
      ["cancel", { notifications: [{ id: 227931 }] }],
    ]);
  });

  it("lists what is pending on the device, also from an earlier run, with its time where it has one", async () => {
    const { plugin } = recordingPlugin("granted");
    expect(await new CapacitorLocalNotifications(plugin).getPending()).toEqual([
      { id: 227931, at: new Date(Date.UTC(2025, 2, 20)) },
      { id: 1227931, at: new Date(Date.UTC(2025, 2, 21, 14)) },
      { id: 5, at: null },
    ]);
  });

  it.each([
    ["granted", true],
    ["denied", false],
  ] as const)("reports a %s permission as %s", async (display, expected) => {
    const { plugin } = recordingPlugin(display);
    expect(await new CapacitorLocalNotifications(plugin).requestPermission()).toBe(expected);
  });
});
