// The learn band at the top of a kind screen and the kind screen's link back to the lessons.
import { plural, t } from '../../rules/index';
import { LEARN_IDS as L } from '../../page/ids';
import { byId, h, replace, s, setText, show } from '../shell/dom';
import { readProgress } from '../shell/store';
import {
  kindLessons,
  learnHidden,
  learnHref,
  lessonNumber,
  lessonStates,
  loadLessons,
  localizedField,
  setLearnHidden,
  type LessonKind,
} from './lessons';

/**
 * Raw Russian strings, passed through t() where they are used. The {0} and {1} slots are filled
 * from an object with the keys 0 and 1; in lineColor and lineMono, {0} receives the result of
 * plural(), not a bare number.
 */
export const BAND_TEXTS = {
  mono: 'Учиться',
  color: 'Как решать цветные',
  hide: 'Скрыть уроки',
  lineColor: '{0} · по 2–3 минуты',
  lineMono: '{0} · по 2–4 минуты',
  next: 'Урок {0} · {1}',
  allDone: 'Все уроки пройдены',
  count: 'Пройдено {0} из {1}',
  repeat: 'Повторить любой приём',
  hidden: 'Уроки скрыты — они в конце страницы.',
  restore: 'Вернуть',
  linkColor: 'Уроки цветных полей ›',
  linkMono: 'Уроки решения ›',
} as const;

/**
 * The three Russian plural forms in the order one, few, many: 1 урок, 2 урока, 5 уроков.
 */
export const LESSON_WORDS: [string, string, string] = ['урок', 'урока', 'уроков'];

function capIcon(): SVGSVGElement {
  return s(
    'svg',
    { class: 'learn-band-icon', viewBox: '0 0 24 24', width: 28, height: 28, 'aria-hidden': 'true' },
    s('path', { d: 'M12 4 1.5 9 12 14l10.5-5L12 4Z', fill: 'currentColor' }),
    s('path', {
      d: 'M6 11.5V16c0 1.7 2.7 3 6 3s6-1.3 6-3v-4.5L12 14.5 6 11.5Z',
      fill: 'currentColor',
      opacity: '0.75',
    }),
    s('path', { d: 'M21 9.5V15', stroke: 'currentColor', 'stroke-width': 1.6, 'stroke-linecap': 'round' }),
  );
}

/** The band for a kind screen, returned at once and filled once the lessons are loaded. */
export function learnBand(kind: LessonKind = 'mono'): HTMLElement {
  // These four elements stay empty in the returned band. They are held in variables so that the
  // loadLessons callback can fill them after the caller has already placed the band.
  const line = h('p', { class: 'learn-band-line' });
  const bold = h('strong', { class: 'learn-band-next' });
  const small = h('span', { class: 'learn-band-count' });
  const fill = h('span', { class: 'learn-band-fill' });
  const close = h(
    'button',
    { type: 'button', class: 'learn-band-hide', 'aria-label': t(BAND_TEXTS.hide) },
    '×',
  );
  const band = h(
    'section',
    { class: 'learn-band' },
    h(
      'div',
      { class: 'learn-band-head' },
      h(
        'div',
        {},
        h('h3', { class: 'learn-band-title' }, t(kind === 'color' ? BAND_TEXTS.color : BAND_TEXTS.mono)),
        line,
      ),
      close,
    ),
    h(
      'a',
      { class: 'learn-band-card', href: learnHref(kind) },
      capIcon(),
      h('span', { class: 'learn-band-text' }, bold, small, h('span', { class: 'learn-band-bar' }, fill)),
      h('span', { class: 'learn-band-go', 'aria-hidden': 'true' }, '›'),
    ),
  );
  // The flag is stored first because showKindLearnLink reads it back through learnHidden to decide
  // whether the link is visible. The notice takes the band's place in the page, so the offer to
  // undo appears where the user just clicked.
  close.addEventListener('click', () => {
    setLearnHidden(kind, true);
    const restore = h('button', { type: 'button', class: 'button' }, t(BAND_TEXTS.restore));
    const notice = h(
      'div',
      { class: 'learn-band-notice', role: 'status' },
      h('span', {}, t(BAND_TEXTS.hidden)),
      restore,
    );
    // Builds a new band instead of putting the old one back, so the progress is read again. The
    // flag must be cleared before the link is refreshed.
    restore.addEventListener('click', () => {
      setLearnHidden(kind, false);
      notice.replaceWith(learnBand(kind));
      showKindLearnLink(kind);
    });
    band.replaceWith(notice);
    showKindLearnLink(kind);
  });
  // If the band was swapped for the notice before the load ends, this work touches only detached
  // nodes, and removing a detached band does nothing. A failed load takes the band off the page.
  loadLessons().then(
    () => {
      const lessons = kindLessons(kind);
      // Leaving here on an empty list also keeps the percentage below from dividing by zero.
      if (!lessons.length) return band.remove();
      const states = lessonStates(lessons, readProgress());
      const done = states.filter((s) => s.state === 'done').length;
      // No lesson in the state 'next' gives null, which selects the "all done" title and the
      // "repeat" line below.
      const next = states.find((s) => s.state === 'next')?.lesson ?? null;
      setText(
        line,
        t(kind === 'color' ? BAND_TEXTS.lineColor : BAND_TEXTS.lineMono, {
          0: plural(lessons.length, LESSON_WORDS),
        }),
      );
      setText(
        bold,
        next
          ? t(BAND_TEXTS.next, { 0: lessonNumber(next), 1: localizedField(next, 'title') })
          : t(BAND_TEXTS.allDone),
      );
      setText(small, next ? t(BAND_TEXTS.count, { 0: done, 1: lessons.length }) : t(BAND_TEXTS.repeat));
      // Rounded to a whole percent: 2 of 7 lessons is 28.57, so the bar is 29% wide.
      fill.style.width = `${Math.round((100 * done) / lessons.length)}%`;
    },
    () => band.remove(),
  );
  return band;
}

/** Shows the kind screen's link to the lessons exactly while its band is hidden. */
export function showKindLearnLink(kind: LessonKind): void {
  // A page without the link element is left as it is.
  const link = byId(L.kindLearn);
  if (!link) return;
  link.setAttribute('href', learnHref(kind));
  setText(link, t(kind === 'color' ? BAND_TEXTS.linkColor : BAND_TEXTS.linkMono));
  show(link, learnHidden(kind));
}

/** Fills the kind screen's intro and link (called by the kind screen each time it is drawn). */
export function fillKindLearn(kind: LessonKind, intro: Element | null): void {
  // A hidden band passes null here, so a redraw does not bring back the notice with its restore
  // button; the link is then the way to the lessons. The link is refreshed even without an intro
  // element.
  if (intro) replace(intro, learnHidden(kind) ? null : learnBand(kind));
  showKindLearnLink(kind);
}
