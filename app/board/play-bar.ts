// The play bar above the board and the overlay over a paused or failed board.
import { LIMITS, formatTime, playLabel, plural, t, type PlayRecord } from '../../rules/index';
import { packCache, readProgress } from '../catalog/io';
import type { PackFile } from '../catalog/records';
import { ERROR_FORMS, hintsLeft, instantCheckOn, restartPlay, togglePause, uniqueSolution } from './checks';
import { livesLeft, playSeconds } from './lives';
import { link } from './play-link';
import { PLAY_TEXTS, SAVED_BADGE_MS } from './play-session';

/**
 * Russian source texts, passed to t when shown; {0} and {1} are filled by position from the object
 * given to t.
 */
export const BAR_TEXTS = {
  backCommunity: 'Поле сообщества',
  backDaily: 'Головоломка дня',
  backPack: 'Набор «{0}»',
  leaveCommunity: 'К полю',
  leaveDaily: 'К головоломке дня',
  leavePack: 'К набору',
  lives: 'Жизни: {0} из {1}',
  pause: 'Пауза и меню поля',
  resume: 'Продолжить',
  pausedTitle: 'Пауза',
  pausedText: 'Поле скрыто, время стоит.',
  failedTitle: 'Жизни закончились',
  failedText: '{0} — поле нужно начать заново. Время и подсказки обнулятся.',
  failedChecks: '{0} с ошибками',
  restart: 'Начать заново',
  credit: 'Автор рисунка',
} as const;

export const CHECK_FORMS = ['проверка', 'проверки', 'проверок'] as const;
export const HEART_BREAK_MS = 900;

/** Other modules' parts of the bar: the warm-up's steps and the credit sheet. */
export const barHooks: {
  warmup?(bar: HTMLElement): boolean;
  openCredit?(play: PlayRecord): void;
  mistakeTip?(): void;
} = {};

type Attrs = Record<string, string | boolean | undefined>;

/**
 * Builds an element from attributes and children. undefined and false leave an attribute out, true
 * writes an empty one, and text and class become properties. Children are appended last, since
 * setting textContent would remove them.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    if (name === 'text') node.textContent = String(value);
    else if (name === 'class') node.className = String(value);
    else node.setAttribute(name, value === true ? '' : value);
  }
  node.append(...children);
  return node;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function setText(id: string, text: string): void {
  const node = byId(id);
  // Skipping equal text avoids touching the page on passes where nothing changed, which matters as
  // this runs on every render.
  if (node && node.textContent !== text) node.textContent = text;
}

/** The bar's elements, built once inside the puzzle view. */
function ensureBar(): HTMLElement | null {
  const existing = byId('play-bar');
  if (existing) return existing;
  const view = byId('puzzle');
  if (!view) return null;
  const pause = el('button', { id: 'play-pause', class: 'play-pause', type: 'button' });
  pause.addEventListener('click', () => togglePause());
  const credit = el('button', {
    id: 'play-credit',
    class: 'play-credit',
    type: 'button',
    text: '©',
    hidden: true,
  });
  credit.setAttribute('aria-label', t(BAR_TEXTS.credit));
  credit.addEventListener('click', () => {
    // The play is looked up at click time because the bar outlives a single game, and the one it
    // was built for may be gone.
    const play = link.puzzle.play;
    if (play) barHooks.openCredit?.(play);
  });
  const bar = el(
    'div',
    { id: 'play-bar', class: 'play-bar', hidden: true },
    el(
      'a',
      { id: 'play-back', class: 'play-back', href: '#' },
      el('span', { class: 'play-back-arrow', 'aria-hidden': 'true', text: '‹' }),
      el('span', { id: 'play-back-label' }),
    ),
    el(
      'div',
      { class: 'play-head' },
      el('span', { id: 'play-heading', class: 'play-heading' }),
      el('strong', { id: 'play-title', class: 'play-title' }),
      el('span', { id: 'play-meta', class: 'play-meta' }),
    ),
    el(
      'div',
      { id: 'play-pack', class: 'play-pack' },
      el('span', { id: 'play-pack-title', class: 'play-pack-title' }),
      el('span', { id: 'play-pack-stars', class: 'play-pack-stars' }),
      el('span', { id: 'play-dots', class: 'play-dots', 'aria-hidden': 'true' }),
    ),
    el(
      'div',
      { class: 'play-stats' },
      el('span', { id: 'play-timer', class: 'play-timer', 'aria-live': 'off' }),
      el('span', { id: 'play-lives', class: 'play-lives', role: 'img' }),
      el('span', { id: 'play-hints', class: 'play-hints', hidden: true }),
      el('span', { id: 'play-saved', class: 'play-saved', text: t(PLAY_TEXTS.saved), hidden: true }),
      credit,
      pause,
    ),
    el(
      'div',
      { class: 'play-progress', 'aria-hidden': 'true' },
      el('span', { id: 'play-progress-fill', class: 'play-progress-fill' }),
    ),
  );
  view.prepend(bar);
  return bar;
}

function ensureOverlay(): HTMLElement | null {
  const existing = byId('play-overlay');
  if (existing) return existing;
  const area = byId('board-area');
  if (!area) return null;
  const action = el('button', { id: 'play-overlay-action', class: 'play-overlay-action', type: 'button' });
  action.addEventListener('click', () => {
    const play = link.puzzle.play;
    if (!play) return;
    // One button serves both states, so it decides at click time: a failed play starts over, any
    // other resumes, matching the label renderOverlay last set.
    if (play.failed) void restartPlay(play);
    else togglePause();
  });
  const overlay = el(
    'div',
    { id: 'play-overlay', class: 'play-overlay', hidden: true },
    el(
      'div',
      { class: 'play-overlay-card', role: 'dialog', 'aria-labelledby': 'play-overlay-title' },
      el('h3', { id: 'play-overlay-title' }),
      el('p', { id: 'play-overlay-text' }),
      action,
      el('a', { id: 'play-leave', class: 'play-leave', href: '#' }),
    ),
  );
  area.append(overlay);
  return overlay;
}

/** The leave link's address and text of a play. */
export function leaveTarget(play: PlayRecord): { href: string; text: string; back: string } {
  // The order matters: a daily play also has a pack value, such as 'daily', so testing the pack
  // first would link to #pack-daily.
  if (play.community)
    return {
      href: `#cpuzzle-${play.community}`,
      text: t(BAR_TEXTS.leaveCommunity),
      back: t(BAR_TEXTS.backCommunity),
    };
  if (play.daily) return { href: '#daily', text: t(BAR_TEXTS.leaveDaily), back: t(BAR_TEXTS.backDaily) };
  return {
    href: `#pack-${play.pack}`,
    text: t(BAR_TEXTS.leavePack),
    back: t(BAR_TEXTS.backPack, { 0: play.packTitle ?? '' }),
  };
}

/** Filled cells up to the solution's count over the solution's filled cells, in whole percent. */
export function playProgress(
  cells: readonly (readonly number[])[],
  solution: readonly (readonly number[])[] | null,
): number {
  if (!solution) return 0;
  const target = solution.flat().filter((v) => v > 0).length;
  if (!target) return 0;
  const filled = cells.flat().filter((v) => v > 0).length;
  // Right and wrong cells count alike, so this shows how much is filled, not how much is correct.
  // With 3 cells in the solution, 1 filled gives 33, and 4 are capped to 3 and give 100.
  return Math.round((100 * Math.min(filled, target)) / target);
}

function renderLives(play: PlayRecord): void {
  const box = byId('play-lives');
  if (!box) return;
  const total = LIMITS.LIVES;
  const left = livesLeft(play.mistakes);
  // Rebuilt only when the number of lives changed; rebuilding on every pass would also throw away
  // a break still running.
  if (box.childElementCount !== total)
    box.replaceChildren(
      ...Array.from({ length: total }, () => el('span', { class: 'heart', 'aria-hidden': 'true' })),
    );
  const hearts = [...box.children] as HTMLElement[];
  hearts.forEach((heart, i) => heart.classList.toggle('lost', i >= left));
  // shownLives is what the last pass drew, kept on the play. When unset it falls back to left, so
  // the first drawing of a play with lives already lost breaks nothing. Going from 5 to 3, only
  // the heart at index 3 breaks.
  const shown = play.shownLives ?? left;
  if (left < shown && hearts[left]) {
    const heart = hearts[left];
    const halves = el(
      'span',
      { class: 'heart-break' },
      el('span', { class: 'half left' }),
      el('span', { class: 'half right' }),
    );
    heart.append(halves);
    setTimeout(() => halves.remove(), HEART_BREAK_MS);
    barHooks.mistakeTip?.();
  }
  // Must come after the comparison; storing it makes the next pass with the same lives skip the
  // break and the tip.
  play.shownLives = left;
  box.setAttribute('aria-label', t(BAR_TEXTS.lives, { 0: left, 1: total }));
}

function renderPack(play: PlayRecord): void {
  const block = byId('play-pack');
  if (!block) return;
  const pack = packCache.get(play.pack) as PackFile | undefined;
  // Stars and dots need the pack in the cache with a list of puzzles, and a daily play is left out
  // even when its pack is cached.
  block.hidden = !pack || !Array.isArray(pack.puzzles) || play.pack === 'daily' || !!play.daily;
  if (block.hidden || !pack) return;
  const progress = readProgress().puzzles as Record<string, { stars?: number } | undefined>;
  let stars = 0;
  // A missing entry or a non-numeric star count adds 0 instead of turning the sum into NaN.
  for (const puzzle of pack.puzzles) stars += Number(progress[puzzle.id]?.stars) || 0;
  setText('play-pack-title', t(BAR_TEXTS.backPack, { 0: pack.title ?? '' }));
  setText('play-pack-stars', `★ ${stars} / ${3 * pack.puzzles.length}`);
  if (pack.background) block.style.setProperty('--pack-background', pack.background);
  if (pack.color) block.style.setProperty('--pack-color', pack.color);
  const dots = byId('play-dots');
  if (!dots) return;
  if (dots.childElementCount !== pack.puzzles.length)
    dots.replaceChildren(...pack.puzzles.map(() => el('span', { class: 'dot' })));
  pack.puzzles.forEach((puzzle, i) => {
    // Dots and puzzles pair by index, which holds because the lines above make the counts equal.
    // An entry in the progress is enough for solved, with or without stars.
    const dot = dots.children[i] as HTMLElement;
    dot.classList.toggle('current', puzzle.id === play.id);
    dot.classList.toggle('solved', !!progress[puzzle.id]);
  });
}

function renderOverlay(play: PlayRecord | null): void {
  const overlay = ensureOverlay();
  if (!overlay) return;
  // A play paused for another reason, such as 'away', stays uncovered, while a failed one is
  // covered whatever its paused value.
  const shown = !!play && (play.failed || play.paused === 'user');
  overlay.hidden = !shown;
  if (!shown || !play) return;
  const lives = LIMITS.LIVES;
  if (play.failed) {
    setText('play-overlay-title', t(BAR_TEXTS.failedTitle));
    // With 5 lives the text counts 5 mistakes under instant checking and 5 checks with mistakes
    // when the button is used.
    const count = instantCheckOn()
      ? plural(lives, ERROR_FORMS)
      : t(BAR_TEXTS.failedChecks, { 0: plural(lives, CHECK_FORMS) });
    setText('play-overlay-text', t(BAR_TEXTS.failedText, { 0: count }));
    setText('play-overlay-action', t(BAR_TEXTS.restart));
  } else {
    setText('play-overlay-title', t(BAR_TEXTS.pausedTitle));
    setText('play-overlay-text', t(BAR_TEXTS.pausedText));
    setText('play-overlay-action', t(BAR_TEXTS.resume));
  }
  const leave = byId<HTMLAnchorElement>('play-leave');
  if (leave) {
    const target = leaveTarget(play);
    leave.href = target.href;
    leave.textContent = target.text;
  }
}

/** Updates the timer text; the clock calls it every second, the render pass on every pass. */
export function renderTimer(): void {
  const play = link.puzzle.play;
  if (play) setText('play-timer', formatTime(playSeconds(play)));
}

let savedTimer: ReturnType<typeof setTimeout> | undefined;

/** Flashes the bar's "saved" badge. */
export function flashSaved(): void {
  const badge = byId('play-saved');
  if (!badge) return;
  badge.hidden = false;
  // A flash during an earlier one cancels the older timeout, so the badge stays for the full
  // SAVED_BADGE_MS after the latest call.
  clearTimeout(savedTimer);
  savedTimer = setTimeout(() => (badge.hidden = true), SAVED_BADGE_MS);
}

/** The render pass's step for the play bar, the check button and the overlay. */
export function renderPlayBar(): void {
  const p = link.puzzle;
  const play = p.play;
  // Without a play nothing blocks input, so the hint stays on; a play that failed, is paused for
  // any reason or is done disables both the hint and the check button.
  const inputAllowed = !play || !(play.failed || play.paused || play.done);
  const hint = byId<HTMLButtonElement>('hint');
  if (hint) hint.disabled = !inputAllowed;
  byId('puzzle')?.classList.toggle('playing', !!play);
  document.body.classList.toggle('playing', !!play);
  const bar = ensureBar();
  const check = byId<HTMLButtonElement>('play-check');
  // Ends the pass early, since the steps below all read the play. The overlay gets null so that
  // one left from a previous game is hidden too.
  if (!play) {
    if (bar) bar.hidden = true;
    if (check) check.hidden = true;
    renderOverlay(null);
    return;
  }
  if (bar) bar.hidden = false;
  const pack = packCache.get(play.pack) as PackFile | undefined;
  // The bonus puzzle sits beside the puzzles list, not in it, and needs its own lookup. record
  // stays undefined when the pack is not cached, which hides the credit.
  const record = play.bonus ? pack?.bonus : pack?.puzzles?.find((x) => x.id === play.id);
  const credit = byId('play-credit');
  if (credit) credit.hidden = !record?.credit || !!play.community;
  const label = playLabel(play);
  setText('play-title', label.title);
  setText('play-heading', label.heading);
  const target = leaveTarget(play);
  setText('play-back-label', target.back);
  const back = byId<HTMLAnchorElement>('play-back');
  if (back) {
    back.href = target.href;
    back.setAttribute('aria-label', target.text);
  }
  renderPack(play);
  setText('play-meta', `${play.name ?? ''} · ${p.rows.length}×${p.cols.length}`);
  renderTimer();
  renderLives(play);
  const fill = byId('play-progress-fill');
  if (fill) fill.style.width = `${playProgress(p.cells, uniqueSolution())}%`;
  if (check) {
    // Hidden under instant checking and while a hypothesis is open; otherwise it stays visible and
    // is only disabled when input is blocked.
    check.hidden = instantCheckOn() || !!play.hypothesis;
    check.disabled = !inputAllowed;
  }
  const hints = byId('play-hints');
  const left = hintsLeft();
  if (hints) {
    // null means there is no count to show, while 0 is a real count and stays visible as 💡 0.
    hints.hidden = left === null;
    if (left !== null) hints.textContent = `💡 ${left}`;
  }
  const pause = byId<HTMLButtonElement>('play-pause');
  if (pause) {
    // A failed or done play cannot be paused or resumed from here; a failed one goes on through
    // the overlay's button.
    pause.disabled = play.failed || play.done;
    const paused = play.paused === 'user';
    pause.classList.toggle('resume', paused);
    const text = t(paused ? BAR_TEXTS.resume : BAR_TEXTS.pause);
    pause.setAttribute('aria-label', text);
    pause.title = `${text} (P)`;
  }
  // Comparing with true turns a missing hook, which gives undefined, into false; toggle with
  // undefined as its second argument would flip the class on each pass.
  if (bar) bar.classList.toggle('warmup', barHooks.warmup?.(bar) === true);
  renderOverlay(play);
}
