// The Android host's local notifications, reached through the host's plugin bridge on
// window.Capacitor; absent when the app runs without the native host. Nothing of the
// plugin is bundled: the host brings it.

export type NotifyPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
}

export interface LocalNotificationsPlugin {
  schedule: (opts: { notifications: LocalNotification[] }) => Promise<unknown>;
  checkPermissions: () => Promise<{ display: NotifyPermission }>;
  requestPermissions: () => Promise<{ display: NotifyPermission }>;
}

interface Bridge {
  Capacitor?: { Plugins?: Record<string, unknown> };
}

let found: LocalNotificationsPlugin | null = null;

/** The plugin, looked up on the bridge until found and kept from then on. */
export function localNotifications(): LocalNotificationsPlugin | null {
  if (found) return found;
  try {
    const p = (window as unknown as Bridge).Capacitor?.Plugins?.LocalNotifications as
      | Partial<LocalNotificationsPlugin>
      | undefined;
    if (
      p &&
      typeof p.schedule === 'function' &&
      typeof p.requestPermissions === 'function' &&
      typeof p.checkPermissions === 'function'
    )
      found = p as LocalNotificationsPlugin;
  } catch {
    // a bridge that throws on access counts as no plugin
  }
  return found;
}
