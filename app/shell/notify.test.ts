// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import { IDS } from '../../page/ids';
import { hideLoader, loaderHooks, resetLoader, showLoader, stepStates, withLoader } from './loader';
import { busyToken, isBusy, setBusy, showNotification, TOAST_MS } from './notify';
import { heroPuzzle } from './status';
import { loadPageBody } from './test-page';

/**
 * Looked up at each call, not kept in a constant, because beforeEach loads the page body again for
 * every test.
 */
const toast = () => document.getElementById(IDS.toast)!;
const loader = () => document.getElementById(IDS.loader)!;
const text = (id: string) => document.getElementById(id)!.textContent;

// The Russian texts expected below depend on this language. Fake timers must be in place before a
// toast or the loader sets a timeout, or advancing the clock would not reach it.
beforeEach(() => {
  setLang('ru');
  vi.useFakeTimers();
  loadPageBody();
});
// The busy flag, the token and the toast timer are module variables, and boardOnView sits on a
// shared object, so each would leak into the next test. Real timers come back last, so that the
// cleanup still cancels timeouts on the fake clock that made them.
afterEach(() => {
  setBusy(false);
  resetLoader();
  hideLoader();
  delete loaderHooks.boardOnView;
  vi.useRealTimers();
});

describe('the toast', () => {
  it('hides 4500 ms after the last of two info toasts', () => {
    showNotification('Первый');
    vi.advanceTimersByTime(3000);
    // The second toast cancels the timer of the first, which was due at 4500 ms. The new one is
    // due at 3000 + 4500 = 7500 ms, so the text is still up at 7499.
    showNotification('Второй');
    expect(text(IDS.toastText)).toBe('Второй');
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(toast().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast().hidden).toBe(true);
  });

  it.each([
    ['an error', true, false],
    ['a sticky notice', false, true],
  ])('keeps %s until closed', (_, error, sticky) => {
    // Error and sticky toasts return before the timeout is set, so no length of waiting closes
    // them. Only the error flag sets is-error; a sticky notice stays without it.
    showNotification('Ошибка', error, sticky);
    vi.advanceTimersByTime(60_000);
    expect(toast().hidden).toBe(false);
    expect(toast().classList.contains('is-error')).toBe(error);
    document.getElementById(IDS.toastClose)!.click();
    expect(toast().hidden).toBe(true);
  });

  it('runs its action once, hiding itself first', () => {
    // The check sits inside the action because the order matters: the click hides the toast first,
    // so an action that shows a toast of its own would not have it hidden again.
    const run = vi.fn(() => expect(toast().hidden).toBe(true));
    showNotification('Удалено', false, false, { label: 'Вернуть', run });
    const button = document.getElementById(IDS.toastAction) as HTMLButtonElement;
    expect([button.hidden, button.textContent]).toEqual([false, 'Вернуть']);
    button.click();
    expect(run).toHaveBeenCalledTimes(1);
    // The button is shared by all toasts, so one without an action has to hide what the earlier
    // one left.
    showNotification('Без действия');
    expect(button.hidden).toBe(true);
  });

  it('sends info text to the loader while it shows, errors above it', () => {
    showLoader('read', 'Читаем числа…');
    // While the loader shows, a text that is no error goes to its detail line and the toast is
    // left untouched. An error skips that branch.
    showNotification('Прочитано линий: 3 из 20');
    expect(toast().hidden).toBe(true);
    expect(text(IDS.loaderDetail)).toBe('Прочитано линий: 3 из 20');
    showNotification('Не вышло', true);
    expect(toast().hidden).toBe(false);
  });

  it('keeps texts as text', () => {
    showNotification('<img src=x onerror=alert(1)>', true);
    expect(document.querySelector(`#${IDS.toastText} img`)).toBeNull();
    expect(text(IDS.toastText)).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the busy lock', () => {
  it('disables every control while held and gives back only those it disabled', () => {
    const own = document.createElement('button');
    const kept = document.createElement('button');
    // The lock marks only the controls it disables itself, and release looks for that mark. This
    // button was disabled beforehand, gets no mark and so stays disabled.
    kept.disabled = true;
    document.body.append(own, kept);
    setBusy(true, 'Ищем один следующий ход…');
    expect(isBusy()).toBe(true);
    expect(own.disabled).toBe(true);
    expect(text(IDS.toastText)).toBe('Ищем один следующий ход…');
    setBusy(false);
    expect([own.disabled, kept.disabled]).toEqual([false, true]);
    expect(toast().hidden).toBe(true);
  });

  it('shows the loader for a photo step and hides it on release', () => {
    // A step other than verify or solve opens the loader in place of the sticky toast that a lock
    // without a step shows.
    setBusy(true, 'Ищем головоломку на фото…', 'find');
    expect(loader().hidden).toBe(false);
    expect(text(IDS.loaderTitle)).toBe('Ищем головоломку на фото…');
    expect(text(IDS.loaderDetail)).toBe('Ищем рамку поля среди всего, что попало в кадр.');
    const states = Array.from(document.querySelectorAll('#loader-steps [data-step]'), (n) =>
      n.getAttribute('data-state'),
    );
    // find is the second of six steps: the one before it is done, the four after it are pending.
    expect(states).toEqual(['done', 'active', 'pending', 'pending', 'pending', 'pending']);
    setBusy(false);
    expect(loader().hidden).toBe(true);
  });

  it('lets a stale token not release a newer lock', () => {
    setBusy(true, 'Первая');
    const first = busyToken();
    setBusy(true, 'Вторая');
    const second = busyToken();
    // Each setBusy call clears the token and busyToken then stores a new object. The first release
    // compares its own object with the second one, finds them different and does nothing.
    first();
    expect(isBusy()).toBe(true);
    second();
    expect(isBusy()).toBe(false);
  });
});

describe('the loader', () => {
  // Steps before the named one are done and those after it pending, so read, the fourth, gives
  // three done and two pending. choose makes no step active and leaves all six pending.
  it.each([
    ['read', ['done', 'done', 'done', 'active', 'pending', 'pending']],
    ['open', ['active', 'pending', 'pending', 'pending', 'pending', 'pending']],
    ['choose', ['pending', 'pending', 'pending', 'pending', 'pending', 'pending']],
  ])('step %s gives %j', (step, states) => {
    expect(stepStates(step)).toEqual(states);
  });

  it('ends after a failed task, without the ready pause when no board shows', async () => {
    showLoader('find', 'Ищем');
    const failed = withLoader(async () => {
      throw new Error('no');
    });
    // The task's error must reach the caller unchanged; the loader is still up at that moment and
    // goes 700 ms later.
    await expect(failed).rejects.toThrow('no');
    expect(loader().hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(700);
    expect(loader().hidden).toBe(true);
  });

  it('stays while a nested task runs and shows the ready step over a board', async () => {
    loaderHooks.boardOnView = () => true;
    showLoader('read', 'Читаем');
    // A placeholder until the inner promise starts and puts its own resolve here, which lets the
    // test decide when the nested task ends.
    let finishInner = () => undefined as void;
    const outer = withLoader(async () => {
      await withLoader(() => new Promise<void>((resolve) => (finishInner = resolve)));
    });
    // Longer than the whole closing time of 1800 ms, so a loader that had begun to close too early
    // would be gone by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(loader().hidden).toBe(false);
    finishInner();
    await outer;
    expect(text(IDS.loaderTitle)).toBe('Поле готово');
    expect(text(IDS.loaderDetail)).toBe('Можно решать.');
    // With a board on view the ready step holds for 1100 ms before the usual 700: still visible at
    // 1799 ms, hidden at 1800.
    await vi.advanceTimersByTimeAsync(1100 + 699);
    expect(loader().hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(loader().hidden).toBe(true);
  });

  it('rotates its facts every 5200 ms', () => {
    showLoader('read', 'Читаем');
    const first = text(IDS.loaderFact);
    vi.advanceTimersByTime(5200);
    expect(text(IDS.loaderFact)).not.toBe(first);
  });
});

describe('heroPuzzle', () => {
  it('gives the heart its clues and an empty line the clue 0', () => {
    const heart = heroPuzzle();
    // Rows and columns describe the same cells, so both lists must add up to the same total, here
    // 34.
    expect(heart.rows).toEqual([[2, 2], [7], [7], [7], [5], [3], [1]]);
    expect(heart.cols).toEqual([[3], [5], [6], [6], [6], [5], [3]]);
    expect(heroPuzzle(['010', '000']).rows).toEqual([[1], [0]]);
    // Read downwards, 010 over 000 has one filled cell in the middle column; the outer columns are
    // empty and give [0], not an empty list.
    expect(heroPuzzle(['010', '000']).cols).toEqual([[0], [1], [0]]);
  });
});
