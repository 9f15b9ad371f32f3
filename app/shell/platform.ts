// Services a plain browser lacks and the phone app's shell provides: the native check, haptics, local
// notifications, the home-screen widget, the share sheet. The browser implementation does what a page can;
// the fake records every call so the native branches can be tested.

/** Light and medium impacts, success and error notifications. */
export type HapticKind = 'light' | 'medium' | 'success' | 'error';

export interface LocalReminder {
  id: number;
  title: string;
  body: string;
  /** When it fires, ms since 1970. */
  at: number;
  /** Where a tap on it leads (an address hash). */
  route?: string;
}

export interface ShareData {
  title?: string;
  text?: string;
  url?: string;
  files?: File[];
}

export interface Platform {
  /** The page runs inside the phone app. */
  isNative(): boolean;
  /** The phone app offers haptics. */
  hasHaptics(): boolean;
  /** The phone app offers local notifications. */
  hasNotifications(): boolean;
  /** Plays one haptic where the phone app offers them; failures are ignored. */
  haptic(kind: HapticKind): void;
  /** Local notifications: whether they may be shown, scheduling and cancelling. */
  notificationsAllowed(ask: boolean): Promise<boolean>;
  scheduleReminders(list: LocalReminder[]): Promise<void>;
  cancelReminders(ids: number[]): Promise<void>;
  /** Tells `handler` the extra data of every tapped notification. */
  onReminderTap(handler: (extra: Record<string, unknown>) => void): void;
  /** Writes the widget's record; false where there is no widget. */
  updateWidget(record: unknown): Promise<boolean>;
  /** The route of the last widget tap not taken yet, or null. */
  takeWidgetRoute(): Promise<string | null>;
  /** Shares through the system sheet: "shared", "cancelled" or "unsupported". */
  share(data: ShareData): Promise<'shared' | 'cancelled' | 'unsupported'>;
}

/** What the phone app's shell offers the page: its native flag and its plugins by name. */
interface NativeShell {
  isNativePlatform?(): boolean;
  Plugins?: Record<string, Record<string, (options?: unknown) => Promise<unknown>> | undefined>;
}

function nativeShell(): NativeShell | null {
  const shell = (globalThis as { NevlaNative?: NativeShell }).NevlaNative;
  return shell && typeof shell === 'object' ? shell : null;
}

function plugin(name: string, method: string): ((options?: unknown) => Promise<unknown>) | null {
  const fn = nativeShell()?.Plugins?.[name]?.[method];
  return typeof fn === 'function' ? fn : null;
}

/** The browser implementation; inside the phone app it hands each call to the named plugin. */
export const browserPlatform: Platform = {
  isNative() {
    try {
      return nativeShell()?.isNativePlatform?.() === true;
    } catch {
      return false;
    }
  },
  hasHaptics() {
    return browserPlatform.isNative() && plugin('Haptics', 'impact') !== null;
  },
  hasNotifications() {
    return browserPlatform.isNative() && plugin('LocalNotifications', 'schedule') !== null;
  },
  haptic(kind) {
    if (!browserPlatform.isNative()) return;
    const impact = kind === 'light' || kind === 'medium';
    const call = plugin('Haptics', impact ? 'impact' : 'notification');
    if (!call) return;
    try {
      call(impact ? { style: kind } : { type: kind }).catch(() => undefined);
    } catch {
      // a failing plugin plays nothing
    }
  },
  async notificationsAllowed(ask) {
    const check = plugin('LocalNotifications', ask ? 'requestPermissions' : 'checkPermissions');
    if (!check) return false;
    try {
      const reply = (await check()) as { display?: string } | undefined;
      return reply?.display === 'granted';
    } catch {
      return false;
    }
  },
  async scheduleReminders(list) {
    const schedule = plugin('LocalNotifications', 'schedule');
    if (!schedule || !list.length) return;
    await schedule({
      notifications: list.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        schedule: { at: new Date(r.at), allowWhileIdle: true },
        extra: r.route ? { route: r.route } : {},
      })),
    });
  },
  onReminderTap(handler) {
    const listen = plugin('LocalNotifications', 'addListener') as
      ((name: string, fn: (event: unknown) => void) => Promise<unknown>) | null;
    if (!listen) return;
    try {
      void Promise.resolve(
        listen('localNotificationActionPerformed', (event) => {
          const extra = (event as { notification?: { extra?: unknown } })?.notification?.extra;
          if (extra && typeof extra === 'object') handler(extra as Record<string, unknown>);
        }),
      ).catch(() => undefined);
    } catch {
      // a failing plugin reports no taps
    }
  },
  async cancelReminders(ids) {
    const cancel = plugin('LocalNotifications', 'cancel');
    if (!cancel || !ids.length) return;
    await cancel({ notifications: ids.map((id) => ({ id })) });
  },
  async updateWidget(record) {
    const update = plugin('NevlaWidget', 'update');
    if (!update) return false;
    await update({ data: JSON.stringify(record) });
    return true;
  },
  async takeWidgetRoute() {
    const take = plugin('NevlaWidget', 'takeRoute');
    if (!take) return null;
    const reply = (await take()) as { route?: unknown } | null | undefined;
    return typeof reply?.route === 'string' && reply.route ? reply.route : null;
  },
  async share(data) {
    const nav = navigator as Navigator & { canShare?(d: ShareData): boolean };
    if (typeof nav.share !== 'function') return 'unsupported';
    if (data.files?.length && nav.canShare && !nav.canShare(data)) return 'unsupported';
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      return (error as { name?: string }).name === 'AbortError' ? 'cancelled' : 'unsupported';
    }
  },
};

let current: Platform = browserPlatform;

export function platform(): Platform {
  return current;
}

/** Puts another implementation in place (the fake in tests); returns the one it replaced. */
export function usePlatform(next: Platform): Platform {
  const before = current;
  current = next;
  return before;
}

export interface FakePlatform extends Platform {
  calls: Array<[string, unknown]>;
  native: boolean;
  /** The plugins a native fake offers. */
  haptics: boolean;
  notifications: boolean;
  allowed: boolean;
  shareAnswer: 'shared' | 'cancelled' | 'unsupported';
  /** The widget: whether it is there, the route its next `takeWidgetRoute` hands out, and a failing call. */
  widget: boolean;
  widgetRoute: string | null;
  widgetFails: boolean;
  /** Plays a tap on a notification carrying `extra`. */
  tapReminder(extra: Record<string, unknown>): void;
}

/** A platform for tests: native or not, recording every call. */
export function fakePlatform(native = true): FakePlatform {
  const tapHandlers: Array<(extra: Record<string, unknown>) => void> = [];
  const fake: FakePlatform = {
    calls: [],
    native,
    haptics: true,
    notifications: true,
    allowed: true,
    shareAnswer: 'shared',
    widget: true,
    widgetRoute: null,
    widgetFails: false,
    tapReminder: (extra) => tapHandlers.forEach((fn) => fn(extra)),
    isNative: () => fake.native,
    hasHaptics: () => fake.native && fake.haptics,
    hasNotifications: () => fake.native && fake.notifications,
    haptic: (kind) => void fake.calls.push(['haptic', kind]),
    notificationsAllowed: async (ask) => {
      fake.calls.push(['notificationsAllowed', ask]);
      return fake.hasNotifications() && fake.allowed;
    },
    scheduleReminders: async (list) => void fake.calls.push(['scheduleReminders', list]),
    cancelReminders: async (ids) => void fake.calls.push(['cancelReminders', ids]),
    onReminderTap: (handler) => void tapHandlers.push(handler),
    updateWidget: async (record) => {
      fake.calls.push(['updateWidget', record]);
      if (fake.widgetFails) throw new Error('widget');
      return fake.native && fake.widget;
    },
    takeWidgetRoute: async () => {
      fake.calls.push(['takeWidgetRoute', null]);
      if (fake.widgetFails) throw new Error('widget');
      const route = fake.native && fake.widget ? fake.widgetRoute : null;
      fake.widgetRoute = null;
      return route;
    },
    share: async (data) => {
      fake.calls.push(['share', data]);
      return fake.shareAnswer;
    },
  };
  return fake;
}
