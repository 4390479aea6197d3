import type { ActionPerformed, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  ReminderService,
  ReminderTiming,
  ScheduledReminder,
  Unsubscribe,
} from '../definitions';
import { pluginListener } from '../plugin-listener';

/** The calls made of the local-notifications plugin. */
export type ReminderPlugin = Pick<
  LocalNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'schedule'
  | 'cancel'
  | 'checkExactNotificationSetting'
  | 'addListener'
>;

/**
 * The phone's own notifications at a time, which show while the app is closed. On
 * Android an exact alarm is the person's to allow (and to take back in the system
 * settings): without it a reminder is scheduled inexactly, and never sends the person to
 * the settings screen unasked. iOS has no such setting: its reminders are exact.
 */
export class NativeReminders implements ReminderService {
  readonly whileClosed = true;

  constructor(
    private readonly plugin: ReminderPlugin,
    /** "android" or "ios". */
    private readonly platformId: string,
  ) {}

  async permit(): Promise<boolean> {
    try {
      let { display } = await this.plugin.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale')
        ({ display } = await this.plugin.requestPermissions());
      return display === 'granted';
    } catch (error) {
      console.log(`reminder permission unknown: ${String(error)}`);
      return false;
    }
  }

  async schedule(reminders: readonly ScheduledReminder[]): Promise<ReminderTiming> {
    // The plugin would ask for the permission itself: never but when a reminder is set.
    if ((await this.plugin.checkPermissions()).display !== 'granted') return 'off';
    const exact = await this.exactAllowed();
    if (reminders.length === 0) return exact ? 'exact' : 'inexact';
    await this.plugin.schedule({
      notifications: reminders.map((reminder) => ({
        id: reminder.id,
        title: reminder.title,
        body: reminder.body,
        schedule: { at: reminder.at, allowWhileIdle: true },
        isExactNotification: exact,
        extra: { address: reminder.address },
      })),
    });
    return exact ? 'exact' : 'inexact';
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  onOpened(handler: (address: string) => void): Unsubscribe {
    return pluginListener<[ActionPerformed]>(
      'localNotificationActionPerformed',
      (listener) => this.plugin.addListener('localNotificationActionPerformed', listener),
      (action) => {
        const address = (action.notification.extra as { address?: unknown } | undefined)?.address;
        if (typeof address === 'string') handler(address);
      },
    );
  }

  private async exactAllowed(): Promise<boolean> {
    if (this.platformId !== 'android') return true;
    try {
      return (await this.plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    } catch {
      // Before Android 12 there is nothing to allow.
      return true;
    }
  }
}
