// The Learn screen (lessons, help topics, the tour row, the coach switch) and the help topic screen.
import { t } from '../../rules/index';
import { LEARN_IDS as L } from '../../page/ids';
import { byId, h, replace, setText, show } from '../shell/dom';
import { showNotification } from '../shell/notify';
import { navigate } from '../shell/router';
import { readProgress, removeSetting, writeSetting, type Progress } from '../shell/store';
import {
  lessonNumber,
  lessonPassed,
  lessonStates,
  loadLessons,
  loadedLessons,
  localizedField,
  lessonKind,
  type Lesson,
} from './lessons';
import {
  DEMO_TOPICS,
  GROUP_TITLES,
  availableDemos,
  demosDone,
  markDemoDone,
  type TopicGroup,
} from './topics';
import { COACH_OFF_KEY, COACH_SEEN_KEY, coachOff, startTour } from './tour';
import { demoBig } from './demo-art';

/**
 * Russian source strings, passed through t when a screen is drawn. The numbered slots are filled
 * from an object with the same keys: count with { 0: 3, 1: 12 } reads "Пройдено 3 из 12".
 */
export const LEARN_TEXTS = {
  back: 'К наборам',
  title: 'Учиться',
  note: 'Приёмы, цветные поля, инструменты поля и награды — короткими шагами.',
  count: 'Пройдено {0} из {1}',
  tourTitle: 'Что есть в Devez',
  tourLine: 'Тур на минуту: наборы, помощь в поле, каждый день, свои поля',
  mono: 'Приёмы решения',
  color: 'Цветные поля',
  after: 'после урока {0}',
  minutes: '{0} мин',
  rowLabel: 'Урок {0}: {1}. {2}',
  passed: 'пройден',
  next: 'следующий',
  opensAfter: 'откроется после урока {0}',
  coachTitle: 'Подсказки на месте',
  coachLine: 'Короткие пояснения у кнопок, когда они впервые нужны',
  demoClose: 'К разделу «Учиться»',
  stepLine: 'Шаг {0} из {1}',
  demoBack: 'Предыдущий шаг',
  demoNext: 'Дальше',
  demoDone: 'Готово',
  demoToast: '✓ «{0}» — пройдено',
} as const;

/**
 * What learnRow needs for one row. The flags done and locked are meant to exclude each other, and
 * a row with neither is open. An empty right leaves the right-hand column out, just as a missing
 * one does.
 */
export interface LearnRowRecord {
  href: string;
  icon: string;
  tone?: string | null;
  title: string;
  summary: string;
  right?: string;
  done?: boolean;
  locked?: boolean;
  label?: string | null;
}

/** One row of a Learn list. */
export function learnRow(row: LearnRowRecord): HTMLElement {
  // Done is tested before locked. A row with neither flag gets "next", so an unfinished help topic
  // carries that state too; it means open, not the single lesson to take next.
  const state = row.done ? 'done' : row.locked ? 'locked' : 'next';
  const children = [
    h(
      'span',
      { class: 'learn-mark' + (row.tone ? ` ${row.tone}` : ''), 'aria-hidden': 'true' },
      row.done ? '✓' : row.icon,
    ),
    h('span', { class: 'learn-row-text' }, h('strong', {}, row.title), h('small', {}, row.summary)),
    row.right ? h('span', { class: 'learn-right' }, row.right) : null,
  ];
  const attrs = { class: `learn-row ${state}`, 'data-state': state, 'aria-label': row.label ?? null };
  // A locked row is a plain div and its href is dropped, so it can't be followed as a link. Open
  // and finished rows are links, which keeps passed lessons replayable.
  return row.locked ? h('div', attrs, ...children) : h('a', { ...attrs, href: row.href }, ...children);
}

/** A section "learn-{key}" with its head and counts. */
export function learnSection(
  key: string,
  title: string,
  rows: readonly HTMLElement[],
  done: number,
  total: number,
): HTMLElement {
  // The id matters beyond styling: renderLearn finds "learn-color" by it to scroll there. Both
  // counts come from the caller and aren't derived from the rows, so 2 and 5 print as "2/5".
  return h(
    'section',
    { id: `learn-${key}`, class: 'learn-section' },
    h(
      'header',
      { class: 'learn-section-head' },
      h('h3', {}, title),
      h('span', { class: 'learn-section-count' }, `${done}/${total}`),
    ),
    h('div', { class: 'learn-rows' }, ...rows),
  );
}

/** The rows of a list of lessons. */
export function lessonRows(lessons: readonly Lesson[], progress: Progress): HTMLElement[] {
  // The index i is used on the lessons argument as well, so the states must come back in the same
  // order as the lessons passed in.
  return lessonStates(lessons, progress).map(({ lesson, state }, i) => {
    const colour = lessonKind(lesson) === 'color';
    // Number of the lesson that has to be passed first. The first row has no predecessor and falls
    // back to its own number; the value is shown only in a locked row.
    const previous = i > 0 ? lessonNumber(lessons[i - 1]) : lessonNumber(lesson);
    const title = localizedField(lesson, 'title');
    // Spoken form of the state for the row's aria-label, since the mark with the tick or number is
    // hidden from screen readers.
    const stateText =
      state === 'done'
        ? t(LEARN_TEXTS.passed)
        : state === 'next'
          ? t(LEARN_TEXTS.next)
          : t(LEARN_TEXTS.opensAfter, { 0: previous });
    // A locked row swaps its summary for the "after lesson" line, and only the next lesson shows a
    // duration. As done and locked come from one state, they can't both be true.
    return learnRow({
      href: `#lesson-${lesson.id}`,
      icon: String(lessonNumber(lesson)),
      tone: colour ? 'warm' : null,
      title,
      summary: state === 'locked' ? t(LEARN_TEXTS.after, { 0: previous }) : localizedField(lesson, 'summary'),
      right: state === 'next' ? t(LEARN_TEXTS.minutes, { 0: colour ? '2–3' : '2–4' }) : '',
      done: state === 'done',
      locked: state === 'locked',
      label: t(LEARN_TEXTS.rowLabel, { 0: lessonNumber(lesson), 1: title, 2: stateText }),
    });
  });
}

/**
 * Builds the fixed part of the screen on the first call and leaves it alone later, so a redraw
 * touches only the bar, the count and the list. Returns null when the page has no Learn section.
 */
function staticPart(): HTMLElement | null {
  const section = byId('learn');
  if (!section) return null;
  if (!byId(L.learnList))
    replace(
      section,
      h(
        'div',
        { class: 'learn-screen' },
        h('a', { class: 'learn-back', href: '#sets' }, `‹ ${t(LEARN_TEXTS.back)}`),
        h('h2', { class: 'learn-title' }, t(LEARN_TEXTS.title)),
        h('p', { class: 'learn-note' }, t(LEARN_TEXTS.note)),
        h(
          'div',
          { class: 'learn-progress' },
          h('span', { id: L.learnBar, class: 'learn-bar' }, h('span', { class: 'learn-bar-fill' })),
          h('span', { id: L.learnCount, class: 'learn-count' }),
        ),
        h('div', { id: L.learnList, class: 'learn-list' }),
      ),
    );
  return section;
}

/**
 * Makes a new switch for each drawing, so it starts from the stored setting at that moment.
 */
function coachSwitch(): HTMLElement {
  const input = h('input', { type: 'checkbox', role: 'switch', class: 'learn-switch' }) as HTMLInputElement;
  // The setting records that the hints are off, so the switch shows its inverse: checked stores
  // "0", unchecked stores "1".
  input.checked = !coachOff();
  input.addEventListener('change', () => {
    if (input.checked) {
      writeSetting(COACH_OFF_KEY, '0');
      // Turning the hints back on also drops the record under COACH_SEEN_KEY. Turning them off
      // leaves that record in place.
      removeSetting(COACH_SEEN_KEY);
    } else writeSetting(COACH_OFF_KEY, '1');
  });
  return h(
    'label',
    { id: L.learnCoach, class: 'learn-toggle' },
    h(
      'span',
      { class: 'learn-row-text' },
      h('strong', {}, t(LEARN_TEXTS.coachTitle)),
      h('small', {}, t(LEARN_TEXTS.coachLine)),
    ),
    input,
  );
}

/** Draws the Learn screen; "color" scrolls to the colour lessons. */
export async function renderLearn(arg: string | null): Promise<void> {
  // Runs before the await so the heading and back link are there while lessons load, and remain if
  // loading fails.
  staticPart();
  try {
    await loadLessons();
  } catch (error) {
    showNotification((error as Error).message, true);
    return;
  }
  // The assertion relies on loadLessons having resolved, so this line has to stay after the await.
  // Progress and finished topics are read after it too, which picks up changes made during the
  // wait.
  const file = loadedLessons()!;
  const progress = readProgress();
  const done = demosDone();
  const topics = availableDemos();
  const passedOf = (list: Lesson[]) => list.filter((l) => lessonPassed(progress, l.id)).length;
  // Lessons of both kinds and the available help topics weigh the same. With 6 mono, 4 colour and
  // 5 topics the total is 15; if 2, 1 and 2 of them are finished, count is 5 and the bar is 33%
  // wide.
  const total = file.mono.length + file.color.length + topics.length;
  // Finished topics are counted through the available list, not by the size of done, so an id that
  // isn't available now can't push the count above the total.
  const count = passedOf(file.mono) + passedOf(file.color) + topics.filter((x) => done.has(x.id)).length;
  const fill = byId(L.learnBar)?.firstElementChild as HTMLElement | null;
  // With nothing to count, the test on total avoids 0 / 0, which would give a width of "NaN%".
  if (fill) fill.style.width = `${total ? Math.round((100 * count) / total) : 0}%`;
  setText(byId(L.learnCount), t(LEARN_TEXTS.count, { 0: count, 1: total }));
  const tour = h(
    'button',
    { id: L.learnTour, type: 'button', class: 'learn-tour' },
    h('span', { class: 'learn-mark star', 'aria-hidden': 'true' }, '✦'),
    h(
      'span',
      { class: 'learn-row-text' },
      h('strong', {}, t(LEARN_TEXTS.tourTitle)),
      h('small', {}, t(LEARN_TEXTS.tourLine)),
    ),
    h('span', { class: 'learn-right', 'aria-hidden': 'true' }, '›'),
  );
  tour.addEventListener('click', () => startTour());
  // The mono section is drawn even with no lessons, while the colour section appears only when it
  // has some.
  const sections = [
    learnSection(
      'mono',
      t(LEARN_TEXTS.mono),
      lessonRows(file.mono, progress),
      passedOf(file.mono),
      file.mono.length,
    ),
  ];
  if (file.color.length)
    sections.push(
      learnSection(
        'color',
        t(LEARN_TEXTS.color),
        lessonRows(file.color, progress),
        passedOf(file.color),
        file.color.length,
      ),
    );
  // Sections follow the key order of GROUP_TITLES. A group without available topics still gets its
  // head, with "0/0".
  for (const group of Object.keys(GROUP_TITLES) as TopicGroup[]) {
    const list = topics.filter((x) => x.group === group);
    // Topics have no locked state, so each row is a link; the one-minute note disappears once the
    // topic is done.
    const rows = list.map((topic) =>
      learnRow({
        href: `#demo-${topic.id}`,
        icon: topic.icon,
        title: t(topic.title),
        summary: t(topic.summary),
        right: done.has(topic.id) ? '' : t(LEARN_TEXTS.minutes, { 0: 1 }),
        done: done.has(topic.id),
      }),
    );
    sections.push(
      learnSection(
        group,
        t(GROUP_TITLES[group]),
        rows,
        list.filter((x) => done.has(x.id)).length,
        list.length,
      ),
    );
  }
  replace(byId(L.learnList), tour, h('div', { class: 'learn-grid' }, ...sections), coachSwitch());
  // Waits for the next frame before scrolling to the list just inserted. Without a colour section
  // the optional call does nothing.
  if (arg === 'color') requestAnimationFrame(() => byId('learn-color')?.scrollIntoView({ block: 'start' }));
}

/** The open help topic, in memory. */
export let demoSession: { id: string; step: number } | null = null;

/**
 * Builds the topic frame once, with its listeners. They read demoSession at click time, so the
 * same two buttons serve whichever topic is open.
 */
function demoFrameStatic(): HTMLElement | null {
  const section = byId('demo');
  if (!section) return null;
  if (!byId(L.demoArt)) {
    const close = h(
      'a',
      { id: L.demoClose, class: 'learn-back', href: '#learn' },
      `‹ ${t(LEARN_TEXTS.demoClose)}`,
    );
    // The link's href does the navigation; this only forgets the position, so the topic opens at
    // its first step next time.
    close.addEventListener('click', () => (demoSession = null));
    const back = h('button', { id: L.demoBack, type: 'button', class: 'button' }, t(LEARN_TEXTS.demoBack));
    const next = h(
      'button',
      { id: L.demoNext, type: 'button', class: 'button is-primary' },
      t(LEARN_TEXTS.demoNext),
    );
    back.addEventListener('click', demoBack);
    next.addEventListener('click', demoNext);
    replace(
      section,
      h(
        'div',
        { class: 'demo-screen' },
        close,
        h(
          'header',
          { class: 'demo-head' },
          h('h2', { id: L.demoTitle, class: 'demo-title' }),
          h('p', { id: L.demoStep, class: 'demo-step' }),
        ),
        h('ol', { id: L.demoSteps, class: 'lesson-dots', 'aria-hidden': 'true' }),
        h('p', { id: L.demoText, class: 'demo-text' }),
        h('div', { id: L.demoArt, class: 'demo-art' }),
        h('div', { class: 'demo-actions' }, back, next),
      ),
    );
  }
  return section;
}

/** The step's art; when every live element it copies is missing, the topic's sign in its place. */
export function artOrSign(nodes: Node[], icon: string): Node[] {
  // An element is empty when it has no text and holds no svg, canvas or button, where buttons
  // inside .demo-missing don't count. Other nodes are judged by text alone.
  const empty = (node: Node) =>
    node instanceof Element
      ? !node.textContent?.trim() && !node.querySelector('svg, canvas, button:not(.demo-missing *)')
      : !node.textContent?.trim();
  // One node with content keeps the whole list. An empty list passes every() as well, so a step
  // without nodes also gets the sign.
  return nodes.every(empty) ? [demoBig(icon, '')] : nodes;
}

/** Draws the help topic of the route's argument at its current step. */
export function showDemoStep(id: string | null): void {
  const topic = DEMO_TOPICS.find((x) => x.id === id);
  if (!topic) {
    // after the router has written this route's address, so the replacement wins
    queueMicrotask(() => navigate('learn', null, { replace: true }));
    return;
  }
  if (!demoFrameStatic()) return;
  // Another topic starts at step 0, while drawing the same topic again keeps its step. That is how
  // demoBack and demoNext redraw through this function.
  if (demoSession?.id !== topic.id) demoSession = { id: topic.id, step: 0 };
  // Keeps the index inside the topic: a stored step of 5 with three steps draws index 2.
  const index = Math.min(demoSession.step, topic.steps.length - 1);
  const step = topic.steps[index];
  setText(byId(L.demoTitle), t(topic.title));
  setText(byId(L.demoStep), t(LEARN_TEXTS.stepLine, { 0: index + 1, 1: topic.steps.length }));
  // Dots before the current step are done: at index 1 of 4 the classes are done, now, none, none.
  replace(
    byId(L.demoSteps),
    ...topic.steps.map((_, i) => h('li', { class: i < index ? 'done' : i === index ? 'now' : null })),
  );
  setText(byId(L.demoText), t(step.text));
  replace(byId(L.demoArt), ...artOrSign(step.art(), topic.icon));
  show(byId(L.demoBack), index > 0);
  setText(
    byId(L.demoNext),
    t(index === topic.steps.length - 1 ? LEARN_TEXTS.demoDone : LEARN_TEXTS.demoNext),
  );
}

/**
 * Steps back without changing the route; at the first step or without a session it does nothing.
 */
function demoBack(): void {
  if (!demoSession || demoSession.step === 0) return;
  demoSession.step--;
  showDemoStep(demoSession.id);
}

function demoNext(): void {
  // This is the same object as demoSession, so raising its step below is what showDemoStep then
  // reads.
  const session = demoSession;
  const topic = DEMO_TOPICS.find((x) => x.id === session?.id);
  if (!session || !topic) return;
  if (session.step < topic.steps.length - 1) {
    session.step++;
    showDemoStep(session.id);
    return;
  }
  // The topic is marked before navigating so that the Learn screen counts it when it is drawn.
  // Clearing the session makes a later visit start from the first step.
  markDemoDone(topic.id);
  demoSession = null;
  showNotification(t(LEARN_TEXTS.demoToast, { 0: t(topic.title) }));
  navigate('learn');
}
