import { NotificationSyncer } from "../data/notifications/notification-syncer";
import { ReminderScheduler } from "../data/notifications/reminder-scheduler";
import { disposablesProvider } from "./disposables";
import { provider } from "./provider";
import { loggerProvider, platformProvider } from "./providers";
import { noteRepositoryProvider, scheduledPaymentRepositoryProvider } from "./repository-providers";

/** Uninitialised until start-up awaits its `init()`; reads no database. */
export const reminderSchedulerProvider = provider(
  (get) => new ReminderScheduler(get(platformProvider).notifications),
);

/** Starts listening when created; start-up keeps it for the life of the app. */
export const notificationSyncerProvider = provider((get) =>
  get(disposablesProvider).add(
    new NotificationSyncer(
      get(noteRepositoryProvider),
      get(scheduledPaymentRepositoryProvider),
      get(reminderSchedulerProvider),
      get(loggerProvider),
    ),
    (syncer) => syncer.dispose(),
  ),
);
