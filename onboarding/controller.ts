// The onboarding controller: the welcome page, the rule and setup steps, the summary and the Today card.
import { h, s } from '../app/shell/dom';
import { host as currentHost, setHost, type OnboardingHost, type SettingKey } from './host';
import {
  flowerPattern,
  heartPattern,
  patternColor,
  runSequence,
  sceneSizes,
  type Step,
  type Stop,
} from './kit';
import {
  effectiveRecord,
  readOnboardingRecord,
  writeOnboardingRecord,
  type OnboardingRecord,
} from './record';
import { createStage, type SceneStage } from './stage';
import { SUMMARY_ICONS, availableSetupSteps, ruleSteps, summaryValue, type SetupStep } from './steps';
import { tr } from './text';

export const SECTION_ID = 'onboarding';

/**
 * The host calls render() to show the onboarding and leave() when the player goes elsewhere;
 * without leave() a running scene is stopped only by the next draw. card() works on an element the
 * caller owns and does not touch the section.
 */
export interface OnboardingController {
  render(mode?: string | null): void;
  leave(): void;
  welcomeDue(): boolean;
  card(element: Element): void;
  restart(): void;
}

/**
 * The number is a zero-based index into the step list, not a step key: 'r2' is the third rule
 * step. The setup list depends on the device's abilities, so 's0' is the cross step on touch and
 * the error step without it.
 */
type State = 'welcome' | 'summary' | `r${number}` | `s${number}`;

/** Step texts are markup with bold runs: the bold runs become elements, everything else stays text. */
export function richText(node: HTMLElement, markup: string): HTMLElement {
  // The capturing group makes split() keep the bold runs as parts: 'a <b>x</b> c' gives 'a ',
  // '<b>x</b>' and ' c'. The lazy match ends a run at its first closing tag.
  const parts = markup.split(/(<b>[\s\S]*?<\/b>)/);
  for (const part of parts) {
    const bold = /^<b>([\s\S]*)<\/b>$/.exec(part);
    if (bold) node.append(h('b', {}, bold[1]));
    else if (part) node.append(part);
  }
  return node;
}

function chevron(left: boolean): SVGSVGElement {
  return s(
    'svg',
    { class: 'onb-chev', viewBox: '0 0 24 24', 'aria-hidden': 'true' },
    s('path', { d: left ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7' }),
  );
}

/**
 * `size` is the displayed size, while `radius` is measured in the `box` units of the viewBox. The
 * arc is a single dash as long as the circle, shifted back by the open part: radius 18 gives a
 * length of 113.10, and with `part` 0.5 the offset is 56.55, which leaves half the circle drawn.
 */
function ring(size: number, box: number, radius: number, part: number, label: string): HTMLElement {
  const length = 2 * Math.PI * radius;
  const c = box / 2;
  return h(
    'span',
    { class: 'onb-card-ring' },
    s(
      'svg',
      { viewBox: `0 0 ${box} ${box}`, width: size, height: size, 'aria-hidden': 'true' },
      s('circle', { class: 'onb-ring-base', cx: c, cy: c, r: radius }),
      s('circle', {
        class: 'onb-ring-arc',
        cx: c,
        cy: c,
        r: radius,
        'stroke-dasharray': length.toFixed(2),
        'stroke-dashoffset': (length * (1 - part)).toFixed(2),
      }),
    ),
    h('span', { class: 'onb-card-ring-text' }, label),
  );
}

/**
 * Creating a controller draws nothing. `state`, `rulesOnly` and `stop` live in this closure and
 * are shared by all functions below, while finished parts are kept in the stored record.
 */
export function NevlaOnboarding(given: OnboardingHost): OnboardingController {
  setHost(given);
  let state: State = 'welcome';
  let rulesOnly = false;
  // Stops the scene that is running now, or null. draw() and startStepScene() halt before a new
  // one is stored here, so at most one handle is needed.
  let stop: Stop | null = null;

  const hostNow = () => currentHost() ?? given;
  const section = () => document.getElementById(SECTION_ID);
  const setupList = () => availableSetupSteps(hostNow().can);

  // Clearing the handle makes a second call do nothing, so leave() may follow a halt that already
  // happened.
  const halt = () => {
    stop?.();
    stop = null;
  };

  // The way to move inside the onboarding. It redraws the whole section, so handlers must write
  // the record before they call it, or the new page shows the old progress.
  const go = (next: State) => {
    state = next;
    draw();
    toTop();
  };
  const toTop = () => {
    const el = section();
    if (el) el.scrollTop = 0;
    if (typeof window !== 'undefined') window.scrollTo?.(0, 0);
  };

  function draw(): void {
    // Has to come first: the welcome page overwrites `stop` without halting, and the summary
    // starts no scene, so the former sequence would go on with nothing left to stop it.
    halt();
    const record = readOnboardingRecord() ?? {};
    const el = section();
    if (!el) return;
    el.replaceChildren();
    if (state === 'welcome') renderWelcome(el, record);
    else if (state === 'summary') renderSummary(el, record);
    else renderStep(el, record);
  }

  // The welcome page.

  function heroPicture(): HTMLElement {
    const cells = Array.from({ length: 25 }, () => h('span', { class: 'onb-hero-cell' }));
    const grid = h('div', { class: 'onb-hero', 'aria-hidden': 'true' }, ...cells);
    const clearAll = () => {
      for (const cell of cells) {
        cell.className = 'onb-hero-cell';
        cell.style.background = '';
      }
    };
    // Turns a pattern into one step per cell, row by row, each followed by a pause of 70. '1'
    // fills a cell plainly, '0' and '.' leave it empty, and other characters select a colour. The
    // joined pattern must fit the 25 cells, since the character's position is used as the index.
    const reveal = (pattern: readonly string[]): Step[] => {
      const steps: Step[] = [];
      pattern
        .join('')
        .split('')
        .forEach((ch, i) => {
          steps.push(() => {
            if (ch === '1') cells[i].className = 'onb-hero-cell on';
            else if (ch !== '0' && ch !== '.') {
              cells[i].className = 'onb-hero-cell on colour';
              cells[i].style.background = patternColor(ch);
            }
          }, 70);
        });
      return steps;
    };
    // Functions are actions and numbers are pauses between them. clearAll runs before each picture
    // and also resets the inline background, which the colour cells would otherwise keep. Storing
    // the handle lets the next draw stop the sequence.
    stop = runSequence([
      clearAll,
      300,
      ...reveal(heartPattern),
      1800,
      clearAll,
      300,
      ...reveal(flowerPattern),
      1800,
    ]);
    return grid;
  }

  // `done` only swaps the number for a check mark and adds a class; the button still opens its
  // part, so a finished part can be repeated.
  function partButton(
    n: number,
    done: boolean,
    title: string,
    meta: string,
    more: HTMLElement,
    target: State,
  ): HTMLElement {
    const button = h(
      'button',
      { type: 'button', class: done ? 'onb-part done' : 'onb-part' },
      h('span', { class: 'onb-part-badge', 'aria-hidden': 'true' }, done ? '✓' : String(n)),
      h(
        'span',
        { class: 'onb-part-body' },
        h('span', { class: 'onb-part-title' }, title),
        h('span', { class: 'onb-part-meta' }, meta),
        more,
      ),
      chevron(false),
    );
    button.addEventListener('click', () => go(target));
    return button;
  }

  function renderWelcome(el: HTMLElement, stored: OnboardingRecord): void {
    // Drawing the page already counts as having seen it, so welcomeDue() turns false even if the
    // player leaves at once with "Позже".
    const record = { ...stored, ...writeOnboardingRecord({ seen: true }) };
    const can = hostNow().can;
    const picture = heroPicture();
    const intro = h(
      'div',
      { class: 'onb-intro' },
      picture,
      h('h1', { class: 'onb-h1' }, tr(record.rules ? 'Осталось настроить' : 'Добро пожаловать в Devez')),
      h(
        'p',
        { class: 'onb-lead' },
        tr(
          record.rules
            ? 'Минута — и Devez будет играть так, как удобно вам.'
            : 'Две короткие части — и можно решать. Всё потом меняется в настройках.',
        ),
      ),
    );
    // The cross has a tag only on touch devices, in line with the setup list, which has 6 steps
    // with touch and 5 without.
    const tags = [
      'Ошибки',
      ...(can.touch ? ['Крестик'] : []),
      'Помощники',
      'Стыки цветов',
      'Цель дня',
      'Тема',
    ];
    const parts = h(
      'div',
      { class: 'onb-parts' },
      partButton(
        1,
        !!record.rules,
        tr('Как решать'),
        tr(record.rules ? 'Пройдено · можно повторить' : '8 шагов · около 2 минут'),
        h(
          'span',
          { class: 'onb-part-desc' },
          tr('Правила и приёмы на живых примерах — и как решать цветные поля'),
        ),
        'r0',
      ),
      partButton(
        2,
        !!record.settings,
        tr('Настроить под себя'),
        record.settings
          ? tr('Готово · можно поменять')
          : tr('{0} шагов · около минуты', { 0: availableSetupSteps(can).length }),
        h('span', { class: 'onb-tags' }, ...tags.map((tag) => h('span', { class: 'onb-tag' }, tr(tag)))),
        's0',
      ),
    );
    const primary = h('button', { type: 'button', class: 'onb-primary' });
    // The button offers what is still open, rules before setup. A record with only the setup done
    // falls through to the last branch and gets the rules.
    if (record.rules && record.settings) {
      primary.textContent = tr('К головоломкам');
      primary.addEventListener('click', () => hostNow().go('today'));
    } else if (record.rules) {
      primary.textContent = tr('Настроить под себя');
      primary.addEventListener('click', () => go('s0'));
    } else {
      primary.textContent = tr('Начать с правил');
      primary.addEventListener('click', () => go('r0'));
    }
    const foot = h('div', { class: 'onb-foot' }, primary);
    // Skipping to the setup makes sense only while both parts are open. It writes nothing, so the
    // rules still count as not done.
    if (!record.rules && !record.settings) {
      const skip = h(
        'button',
        { type: 'button', class: 'onb-link' },
        tr('Я умею решать — сразу к настройкам'),
      );
      skip.addEventListener('click', () => go('s0'));
      foot.append(skip);
    }
    const later = h('button', { type: 'button', class: 'onb-link' }, tr('Позже'));
    later.addEventListener('click', () => hostNow().go('today'));
    foot.append(later);
    el.append(h('div', { class: 'onb-page onb-welcome' }, intro, parts, foot));
  }

  // The step navigator, shown on wide screens.

  function buildStepNav(record: OnboardingRecord): HTMLElement {
    const nav = h('nav', { class: 'onb-nav', 'aria-label': tr('Шаги знакомства') });
    const item = (target: State, title: string, done: boolean) => {
      const button = h(
        'button',
        { type: 'button', class: 'onb-nav-item' + (done ? ' done' : '') },
        h('span', { class: 'onb-nav-mark', 'aria-hidden': 'true' }, done ? '✓' : ''),
        h('span', {}, title),
      );
      // On the summary page the state matches no item, so none is marked as current.
      if (target === state) {
        button.classList.add('now');
        button.setAttribute('aria-current', 'step');
      }
      button.addEventListener('click', () => go(target));
      return button;
    };
    nav.append(h('p', { class: 'onb-nav-head' }, tr('Как решать')));
    ruleSteps.forEach((step, i) => nav.append(item(`r${i}`, step.title(), !!record.rules)));
    if (!rulesOnly) {
      nav.append(h('p', { class: 'onb-nav-head' }, tr('Настроить под себя')));
      // Setup steps before the current one count as done although the part is not recorded yet: at
      // 's2' items 0 and 1 get the mark. 'summary' also starts with 's' and yields NaN, for which
      // i < at is false, so there the record alone decides, as it does with -1 on rule steps.
      const at = state.startsWith('s') ? Number(state.slice(1)) : -1;
      setupList().forEach((step, i) => nav.append(item(`s${i}`, step.title(), !!record.settings || i < at)));
    }
    return nav;
  }

  // A step page.

  function topBar(
    title: string,
    small: string,
    onBack: () => void,
    skip?: [string, () => void],
  ): HTMLElement {
    const back = h('button', { type: 'button', class: 'onb-back', 'aria-label': tr('Назад') }, chevron(true));
    back.addEventListener('click', onBack);
    const bar = h(
      'div',
      { class: 'onb-top' },
      back,
      h('p', { class: 'onb-top-title' }, title, ' ', h('small', {}, small)),
    );
    if (skip) {
      const link = h('button', { type: 'button', class: 'onb-link onb-skip' }, skip[0]);
      link.addEventListener('click', skip[1]);
      bar.append(link);
    } else bar.append(h('span', { class: 'onb-skip-room' }));
    return bar;
  }

  // Serves both the first start and the restart after a changed setting. Emptying the stage and
  // assigning the whole class name drop whatever the previous run added to them.
  function startStepScene(stage: SceneStage, scene: (stage: SceneStage) => Stop, compact: boolean): void {
    halt();
    stage.el.replaceChildren();
    stage.el.className = compact ? 'onb-stage compact' : 'onb-stage plain';
    stop = scene(stage);
  }

  function renderStep(el: HTMLElement, record: OnboardingRecord): void {
    // draw() has already handled 'welcome' and 'summary', so the state here is a letter and a
    // number.
    const setup = state.startsWith('s');
    const k = Number(state.slice(1));
    const settings = hostNow().settings.get();
    const list = setup ? setupList() : ruleSteps;
    const last = list.length - 1;
    // Keeps the index inside a list whose length depends on the abilities: 's5' with five setup
    // steps gives index 4.
    const index = Math.max(0, Math.min(k, last));
    const h0 = hostNow();

    // From the first step the way back leads to the welcome page, or out to the host in rules-only
    // mode, where no welcome page was shown.
    const back = () => {
      if (index > 0) go(`${setup ? 's' : 'r'}${index - 1}` as State);
      else if (rulesOnly) h0.back();
      else go('welcome');
    };
    // The three exits differ in what they record. Closing the rules-only mode and skipping the
    // rules write nothing, while skipping the setup marks that part as done and shows the values
    // in force.
    const skip: [string, () => void] = rulesOnly
      ? [tr('Закрыть'), () => hostNow().back()]
      : setup
        ? [
            tr('Пропустить'),
            () => {
              writeOnboardingRecord({ settings: true });
              go('summary');
            },
          ]
        : [tr('Пропустить'), () => go('welcome')];
    const top = topBar(
      tr(setup ? 'Настроить под себя' : 'Как решать'),
      tr('{0} из {1}', { 0: index + 1, 1: list.length }),
      back,
      skip,
    );
    const strip = h(
      'div',
      { class: 'onb-progress', 'aria-hidden': 'true' },
      ...list.map((_, i) => h('span', { class: i < index ? 'done' : i === index ? 'now' : '' })),
    );
    const stage = createStage();
    const heading = h('h2', { class: 'onb-title', tabindex: '-1' });
    const text = h('p', { class: 'onb-text' });
    const block = h('div', { class: 'onb-textblock' });
    let sceneOf: (stage: SceneStage) => Stop;
    if (setup) {
      const step = list[index] as SetupStep;
      heading.textContent = step.title();
      richText(text, step.text());
      block.append(heading, text);
      // Sizes and settings are read inside the function, on each run, so a restart after a choice
      // plays with the new value and not with the one from when the page was drawn.
      sceneOf = (st) => step.scene(st, sceneSizes(), hostNow().settings.get());
      block.append(buildStepControls(step, stage, () => startStepScene(stage, sceneOf, true)));
    } else {
      const step = ruleSteps[index];
      heading.textContent = step.title();
      // Rule texts depend on the settings, for example on the check mode in the step about errors;
      // setup texts do not.
      richText(text, step.text(settings));
      block.append(h('p', { class: 'onb-eye' }, step.eye()), heading, text);
      sceneOf = (st) => step.scene(st, sceneSizes(), hostNow().settings.get());
    }
    const primary = h('button', { type: 'button', class: 'onb-primary' });
    if (index < last) {
      primary.textContent = tr('Дальше');
      primary.addEventListener('click', () => go(`${setup ? 's' : 'r'}${index + 1}` as State));
    } else if (setup) {
      primary.textContent = tr('Готово');
      primary.addEventListener('click', () => {
        // Written before go(), because the summary reads the record from storage when it is drawn.
        writeOnboardingRecord({ settings: true });
        go('summary');
      });
    } else if (rulesOnly) {
      primary.textContent = tr('Вернуться к полю');
      primary.addEventListener('click', () => {
        writeOnboardingRecord({ rules: true });
        hostNow().back();
      });
    } else {
      primary.textContent = tr('Понятно — дальше');
      primary.addEventListener('click', () => {
        writeOnboardingRecord({ rules: true });
        // With the setup already done, nothing is left but the summary; otherwise the welcome page
        // now offers the setup as its next part.
        go(record.settings ? 'summary' : 'welcome');
      });
    }
    const column = h('div', { class: 'onb-col' }, block, h('div', { class: 'onb-foot' }, primary));
    const main = h('div', { class: 'onb-main' }, buildStepNav(record), column, stage.el);
    el.append(h('div', { class: `onb-page onb-step ${setup ? 'setup' : 'rules'}` }, top, strip, main));
    // Started only after the page is attached, so a scene that measures its stage finds it laid
    // out in the document.
    startStepScene(stage, sceneOf, setup);
    // The redraw removed the button that had the focus, so it moves to the new heading, which
    // tabindex -1 makes focusable. preventScroll leaves the scroll position to toTop().
    heading.focus({ preventScroll: true });
  }

  // A step may bring options, a segment, toggles or several of these. Changes are shown in place
  // without draw(), so the page, the focus and the scroll position stay as they are.
  function buildStepControls(step: SetupStep, stage: SceneStage, restart: () => void): HTMLElement {
    // Used only for the initial look of the controls. The click handlers read the settings again,
    // because this copy goes stale with the first change.
    const snapshot = hostNow().settings.get() as unknown as Record<string, unknown>;
    const box = h('div', { class: 'onb-controls' });
    // The order matters: restart() empties the stage, so a confirmation shown before it would be
    // wiped out.
    const confirm = (text: string) => {
      restart();
      stage.change(text);
    };
    const choice = (key: SettingKey, buttons: Array<[HTMLElement, string | number, string]>) => {
      const mark = (value: string | number) => {
        for (const [button, v] of buttons) {
          button.classList.toggle('on', v === value);
          button.setAttribute('aria-pressed', String(v === value));
        }
      };
      mark(snapshot[key] as string | number);
      for (const [button, v, say] of buttons)
        button.addEventListener('click', () => {
          // Compared with the current value, so clicking the chosen option again neither writes
          // nor restarts the scene.
          const now = (hostNow().settings.get() as unknown as Record<string, unknown>)[key];
          if (now === v) return;
          // The answer is not awaited, and confirm() restarts the scene in the same click. The
          // scene shows the new value only if the host has updated what settings.get() returns by
          // the time set() returns.
          void hostNow().settings.set(key, v);
          mark(v);
          confirm(say);
        });
    };
    const options = step.options?.();
    if (options) {
      const group = h('div', { class: 'onb-options' });
      const buttons: Array<[HTMLElement, string, string]> = options.map((option) => {
        const button = h(
          'button',
          { type: 'button', class: 'onb-option' },
          h('span', { class: 'onb-option-dot', 'aria-hidden': 'true' }),
          h('span', { class: 'onb-option-body' }, h('b', {}, option.title), h('span', {}, option.note)),
        );
        group.append(button);
        return [button, option.v, option.say];
      });
      // Options are stored under the step's own key, so a step that offers them must be named
      // after its setting. A segment names its setting separately in `k`.
      choice(step.key as SettingKey, buttons);
      box.append(group);
    }
    const segment = step.segment?.();
    if (segment) {
      const group = h('div', { class: 'onb-seg' });
      const buttons: Array<[HTMLElement, string | number, string]> = segment.values.map((v) => {
        const button = h('button', { type: 'button', class: 'onb-seg-btn' }, segment.label(v));
        group.append(button);
        // The raw value travels with the button, so a goal is stored as the number 5 and not as
        // its label.
        return [button, v, segment.say(v)];
      });
      choice(segment.k, buttons);
      box.append(group);
    }
    // The step receives the abilities and leaves out what the device lacks, such as vibration
    // without haptics.
    for (const toggle of step.toggles?.(hostNow().can) ?? []) {
      // Only the value true counts as on; a missing setting shows as off.
      const on = snapshot[toggle.k] === true;
      const button = h(
        'button',
        { type: 'button', role: 'switch', class: 'onb-toggle', 'aria-checked': String(on) },
        h('span', { class: 'onb-toggle-icon', 'aria-hidden': 'true' }, toggle.icon),
        h('span', { class: 'onb-toggle-body' }, h('b', {}, toggle.title), h('span', {}, toggle.note)),
        h('span', { class: 'onb-switch', 'aria-hidden': 'true' }),
      );
      button.classList.toggle('on', on);
      button.addEventListener('click', () => {
        const next = !(hostNow().settings.get() as unknown as Record<string, unknown>)[toggle.k];
        void hostNow()
          .settings.set(toggle.k, next)
          .then((answer) => {
            // Only an answer of exactly false is a refusal. The switch then keeps its former look
            // and no confirmation appears; other answers, undefined included, count as accepted.
            if (answer === false) return;
            button.classList.toggle('on', next);
            button.setAttribute('aria-checked', String(next));
            confirm(next ? toggle.on : toggle.off);
          });
      });
      box.append(button);
    }
    const where = ['mark', 'helpers', 'joints'].includes(step.key)
      ? 'Потом — в «Профиль → Настройки» и в меню поля'
      : 'Потом — в «Профиль → Настройки»';
    box.append(h('p', { class: 'onb-where' }, tr(where)));
    return box;
  }

  // The summary page.

  function renderSummary(el: HTMLElement, record: OnboardingRecord): void {
    const settings = hostNow().settings.get();
    const can = hostNow().can;
    const list = setupList();
    // Back leads to the last setup step, for example 's4' in a list of five.
    const top = topBar(tr('Настроить под себя'), tr('готово'), () => go(`s${list.length - 1}`));
    const rows = h(
      'div',
      { class: 'onb-summary-list' },
      ...list.map((step, i) => {
        const row = h(
          'button',
          { type: 'button', class: 'onb-summary-row' },
          h('span', { class: 'onb-summary-icon', 'aria-hidden': 'true' }, SUMMARY_ICONS[step.key]),
          h(
            'span',
            { class: 'onb-summary-body' },
            h('b', {}, step.title()),
            h('span', {}, summaryValue(step.key, settings, can)),
          ),
          h('span', { class: 'onb-summary-edit' }, tr('Изменить')),
        );
        // Opens the step inside the normal sequence, so the player returns here by walking through
        // the remaining steps or by skipping.
        row.addEventListener('click', () => go(`s${i}`));
        return row;
      }),
    );
    const primary = h('button', { type: 'button', class: 'onb-primary' }, tr('К головоломкам'));
    primary.addEventListener('click', () => {
      writeOnboardingRecord({ settings: true });
      hostNow().go('today');
      hostNow().notify(tr('Настройки сохранены'));
    });
    const foot = h('div', { class: 'onb-foot' }, primary);
    // The setup can be finished before the rules, so the rules are still offered here until they
    // are done.
    if (!record.rules) {
      const first = h('button', { type: 'button', class: 'onb-link' }, tr('Сначала — как решать'));
      first.addEventListener('click', () => go('r0'));
      foot.append(first);
    }
    const heading = h('h2', { class: 'onb-title', tabindex: '-1' }, tr('Так будет у вас'));
    const column = h(
      'div',
      { class: 'onb-col' },
      h(
        'div',
        { class: 'onb-textblock' },
        h('p', { class: 'onb-eye' }, tr('Готово')),
        heading,
        h(
          'p',
          { class: 'onb-text' },
          tr('Любую строку можно открыть и поменять. Всё это — в «Профиль → Настройки».'),
        ),
      ),
      foot,
    );
    const main = h('div', { class: 'onb-main' }, buildStepNav(record), column, rows);
    el.append(h('div', { class: 'onb-page onb-summary' }, top, main));
    heading.focus({ preventScroll: true });
  }

  // The Today card.

  function card(element: Element): void {
    // Uses the effective record, not the stored one, so a player with earlier progress and no
    // record counts as knowing the rules and starts at 1/2.
    const record = effectiveRecord() ?? {};
    const node = element as HTMLElement;
    if ((record.rules && record.settings) || record.dismissed) {
      node.hidden = true;
      node.replaceChildren();
      return;
    }
    // Both parts done has already returned above, so the ring shows 0/2 or 1/2 here.
    const done = (record.rules ? 1 : 0) + (record.settings ? 1 : 0);
    const open = h(
      'button',
      { type: 'button', class: 'onb-card-open' },
      ring(44, 46, 18, done / 2, `${done}/2`),
      h(
        'span',
        { class: 'onb-card-body' },
        h('b', {}, tr(record.rules ? 'Донастроить Devez под себя' : 'Знакомство с Devez')),
        h(
          'span',
          {},
          tr(record.rules ? 'Ошибки, крестик, цель дня — минута' : 'Как решать и настройки — 3 минуты'),
        ),
      ),
    );
    open.addEventListener('click', () => {
      // With the rules done the card opens the setup steps directly; otherwise it opens the
      // welcome page, even if the setup is finished.
      if (record.rules) hostNow().go('onboarding', 'settings');
      else hostNow().go('onboarding');
    });
    const close = h(
      'button',
      { type: 'button', class: 'onb-card-close', 'aria-label': tr('Убрать насовсем') },
      '×',
    );
    close.addEventListener('click', () => {
      // Stored permanently, so the card stays hidden on later calls until restart() sets the flag
      // back to false.
      writeOnboardingRecord({ dismissed: true });
      node.hidden = true;
      node.replaceChildren();
      hostNow().notify(tr('Убрали. Вернуть — «Профиль → Настройки → Знакомство с Devez»'));
    });
    node.classList.add('onb-card');
    // Replacing the children lets the caller refresh the same element repeatedly without adding a
    // second pair of buttons.
    node.replaceChildren(open, close);
    node.hidden = false;
  }

  return {
    render(mode = null) {
      // Set before drawing, because the navigator, the back action and the last button all read
      // it. It holds until the next render(), as go() does not change it.
      rulesOnly = mode === 'rules';
      state = mode === 'settings' ? 's0' : rulesOnly ? 'r0' : 'welcome';
      draw();
      toTop();
    },
    leave: halt,
    // A player is welcomed only without an effective record; asking can itself store one for a
    // player who already has progress.
    welcomeDue: () => effectiveRecord() === null,
    card,
    restart() {
      // Only these two fields change, so finished parts stay finished. Nothing is drawn here: the
      // host is asked to navigate, and the page appears once render() is called.
      writeOnboardingRecord({ dismissed: false, seen: true });
      hostNow().go('onboarding');
    },
  };
}
