// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPlatform } from './platform';

/**
 * The shell is typed as unknown so that a test can install just the methods it needs.
 */
type Scope = { NevlaNative?: unknown };

// The platform looks the shell up again on each call, so one left on the global would turn the
// next test's plain browser into a phone app. The stubbed navigator has to go for the same reason.
afterEach(() => {
  delete (globalThis as Scope).NevlaNative;
  vi.unstubAllGlobals();
});

describe('the browser platform', () => {
  it('is not native and offers no notifications or widget in a plain browser', async () => {
    expect(browserPlatform.isNative()).toBe(false);
    expect(browserPlatform.hasHaptics()).toBe(false);
    expect(browserPlatform.hasNotifications()).toBe(false);
    expect(await browserPlatform.notificationsAllowed(true)).toBe(false);
    expect(await browserPlatform.updateWidget({ day: 1 })).toBe(false);
    expect(await browserPlatform.takeWidgetRoute()).toBeNull();
    // With no plugin to find, the method returns before building any notification, so the promise
    // resolves and does not reject.
    await expect(browserPlatform.scheduleReminders([{ id: 1, title: 'a', body: 'b', at: 0 }])).resolves.toBe(
      undefined,
    );
  });

  it('hands each call to the phone shell plugin of that name', async () => {
    const calls: [string, unknown][] = [];
    // Builds a plugin method that logs its name and options, then resolves with the prepared
    // answer. A call without arguments logs undefined, which is what the request and route entries
    // expect.
    const record = (name: string, answer?: unknown) => async (options?: unknown) => {
      calls.push([name, options]);
      return answer;
    };
    (globalThis as Scope).NevlaNative = {
      isNativePlatform: () => true,
      Plugins: {
        Haptics: { impact: record('impact'), notification: record('notification') },
        LocalNotifications: {
          requestPermissions: record('request', { display: 'granted' }),
          schedule: record('schedule'),
          cancel: record('cancel'),
          // Plays a tap during registration itself, so the handler has run by the time
          // onReminderTap returns and the test can check the taps without waiting. The listener
          // function is left out of the log, which keeps the entries comparable by value.
          addListener: (name: unknown, fn: unknown) => {
            calls.push(['listen', name]);
            (fn as (event: unknown) => void)({ notification: { id: 205, extra: { route: '#warmup' } } });
            return Promise.resolve();
          },
        },
        NevlaWidget: { update: record('widget'), takeRoute: record('route', { route: 'daily' }) },
      },
    };
    expect(browserPlatform.isNative()).toBe(true);
    expect(browserPlatform.hasHaptics()).toBe(true);
    expect(browserPlatform.hasNotifications()).toBe(true);
    // Haptics return nothing to await, yet the order below still holds: the recorder pushes its
    // entry before its promise settles. The kind picks both method and option name, medium going
    // to impact as a style and success to notification as a type.
    browserPlatform.haptic('medium');
    browserPlatform.haptic('success');
    expect(await browserPlatform.notificationsAllowed(true)).toBe(true);
    await browserPlatform.scheduleReminders([
      { id: 3, title: 'Серия', body: 'Пора', at: 1_700_000_000_000, route: '#warmup' },
    ]);
    await browserPlatform.cancelReminders([3]);
    expect(await browserPlatform.updateWidget({ streak: 4 })).toBe(true);
    expect(await browserPlatform.takeWidgetRoute()).toBe('daily');
    const taps: unknown[] = [];
    browserPlatform.onReminderTap((extra) => taps.push(extra));
    expect(taps).toEqual([{ route: '#warmup' }]);
    // The order is part of the check. The three capability questions leave no entry, because they
    // look a method up without calling it.
    expect(calls).toEqual([
      ['impact', { style: 'medium' }],
      ['notification', { type: 'success' }],
      ['request', undefined],
      [
        'schedule',
        {
          notifications: [
            {
              id: 3,
              title: 'Серия',
              body: 'Пора',
              schedule: { at: new Date(1_700_000_000_000), allowWhileIdle: true },
              extra: { route: '#warmup' },
            },
          ],
        },
      ],
      ['cancel', { notifications: [{ id: 3 }] }],
      ['widget', { data: '{"streak":4}' }],
      ['route', undefined],
      ['listen', 'localNotificationActionPerformed'],
    ]);
  });

  it.each([
    ['shared', async () => undefined, 'shared'],
    ['cancelled', async () => Promise.reject(new DOMException('no', 'AbortError')), 'cancelled'],
  ])('tells a share that was %s', async (_, share, answer) => {
    // No files are shared here, so canShare is not consulted and a stubbed share is enough.
    vi.stubGlobal('navigator', { ...navigator, share });
    expect(await browserPlatform.share({ text: 'Nevla' })).toBe(answer);
  });
});
