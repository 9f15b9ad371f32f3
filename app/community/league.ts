// The weekly league in the app: the server's reply, the tier ladder, the league screen and its Today card.
import {
  LEVEL_XP,
  continuePack,
  countWord,
  dailyNumber,
  dailyPick,
  dayKey,
  kindStates,
  leagueNote,
  leagueResult,
  leagueRows,
  leagueTimeLeft,
  locale,
  plural,
  puzzleXp,
  t,
  type LeagueDivider,
  type Progress,
} from '../../rules/index';
import { byId, h, replace } from '../shell/dom';
import { apiOptions, apiUrl } from '../shell/api';
import { accountsOffered } from '../shell/account';
import { signedIn } from '../shell/session';
import { readProgress } from '../shell/store';
import { playPuzzle } from '../board/play-session';
import { loadCatalog, loadPack, openPacks } from '../catalog/loaders';
import { continuePackPlay } from '../catalog/pack-screen';
import type { PackFile, PackSummary, PuzzleRecord } from '../catalog/records';
import {
  LEAGUE_TIER_NAMES,
  OWN_AVATAR,
  avatarColor,
  levelPanel,
  paintTierIcon,
  range,
  shieldSvg,
  tierColors,
} from './shared';

/**
 * Entries are passed through `t` where they are drawn, not here, so each drawing uses the language
 * set at that moment. `{0}`, `{1}` and `{2}` are filled from the numbered keys of the object given
 * to `t`, so a changed text must keep its placeholders.
 */
export const LEAGUE_TEXTS = {
  back: 'Вернуться',
  title: 'Лига недели',
  guest:
    'Войдите, чтобы играть в лиге: XP за неделю ставит вас в группу до 30 игроков, лучшие поднимаются в следующую лигу.',
  signIn: 'Войти',
  sample: 'Так выглядит неделя — пример',
  samplePlayer: 'Игрок {0}',
  xp: '{0} XP',
  failed: 'Лига не загрузилась. Проверьте связь и откройте экран ещё раз.',
  home: 'На главную',
  meta: 'Неделя {0} · итоги через {1}{2}',
  inGroup: ' · {0} в группе',
  here: 'вы здесь',
  firstHere: 'первые {0} — сюда',
  lastHere: 'последние {0} — сюда',
  week: 'ЭТА НЕДЕЛЯ',
  place: '{0}-е место',
  gap: 'До зоны повышения {0} XP — примерно {1}.',
  forWeek: 'за неделю',
  group: 'в группе',
  toEnd: 'до итогов',
  noGroup: 'Вы ещё не в группе',
  noGroupText: 'Решите одно поле из наборов или головоломку дня — и попадёте в группу до 30 игроков. {0}',
  topTier: 'Это высшая лига: держитесь в группе.',
  nextTier: 'Первые {0} в конце недели поднимутся в лигу «{1}».',
  inLeague: '{0} в лиге',
  best: 'у лучшего',
  nobody: 'игроков пока — станьте первым',
  perEasy: 'за лёгкое поле',
  earn: 'Набрать XP',
  solve: 'Решить поле',
  packButton: '{0}: «{1}»',
  daily: 'Головоломка дня',
  ladder: 'Лестница лиг',
  xpTitle: 'Сколько XP за поле',
  xpNote: 'Звёзды — за решение без ошибок и подсказок. Распечатки и сканы в лигу не идут.',
  rulesTitle: 'Как считается',
  ruleGroup: 'Группа',
  ruleGroupText: '— до 30 игроков вашей лиги; неделя идёт с понедельника.',
  ruleEnd: 'Итоги',
  ruleEndText: '— первые 7 поднимаются в следующую лигу, последние 5 опускаются.',
  ruleXp: 'XP недели',
  ruleXpText: '— за поля наборов и головоломку дня, решённые в приложении на этой неделе.',
  todayGuest: 'Войдите — и соревнуйтесь за неделю с игроками своей лиги',
  todayPlace: ' · {0}-е место',
  todayLeft: 'ещё {0}',
  todayNoGroup: 'Вы ещё не в группе · {0}',
  todayPlayers: '{0} на этой неделе',
  todayNobody: 'пока никого — станьте первым',
  todayMore: '. Ещё {0}',
  chip: '+{0} XP за поле →',
} as const;

/**
 * Russian plural forms in the order one, few, many: 1 игрок, 2 игрока, 5 игроков.
 */
const PLAYER_FORMS = ['игрок', 'игрока', 'игроков'] as const;
const EASY_FORMS = ['лёгкое поле', 'лёгких поля', 'лёгких полей'] as const;
/** XP of an easy field with three stars: the unit of the advice. */
export const EASY_XP = puzzleXp(1, 3);
/**
 * Both lengths are in seconds, like `ends` in the reply; values are multiplied by 1000 only when a
 * `Date` is made.
 */
const WEEK_S = 604_800;
const DAY_S = 86_400;

/**
 * `rank` counts from 1. The code below finds a place by index, so rows have to arrive sorted by
 * rank with no gaps from the first place on.
 */
export interface LeagueRowIn {
  rank: number;
  name: string;
  xp: number;
  you?: boolean;
  [key: string]: unknown;
}

/**
 * `tier` counts from 0, the lowest, and indexes the tier names and colours. `ends` is in Unix
 * seconds and is the first moment after the week. `you` is empty for a player without a group,
 * while `active` describes the league's players in either case. The sign of `last.moved` tells the
 * direction: above zero is up, below zero is down, zero is a stay.
 */
export interface LeagueWeekReply {
  tier: number;
  tiers: unknown[];
  name: string;
  names: string[];
  ends: number;
  size: number;
  up?: number | null;
  down?: number | null;
  you?: { rank: number; xp: number } | null;
  rows: LeagueRowIn[];
  active: { players: number; best: number };
  last?: { place: number; size: number; moved: number; to: number } | null;
  [key: string]: unknown;
}

/**
 * Null covers a signed-out player and any reply with an error status. A network failure, invalid
 * JSON or a body that isn't a plain object throws instead, so a caller has to handle both
 * outcomes.
 */
export async function fetchLeague(): Promise<LeagueWeekReply | null> {
  if (!signedIn()) return null;
  const reply = await fetch(apiUrl('/api/league'), apiOptions());
  if (!reply.ok) return null;
  const body = (await reply.json()) as unknown;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('unreadable');
  const week = body as LeagueWeekReply;
  // Later code reads the length of `rows` and slices it without checks, so anything but an array
  // becomes an empty list. The other fields pass through as received.
  if (!Array.isArray(week.rows)) week.rows = [];
  return week;
}

/**
 * Folds thrown failures into the same null, leaving the screen and the card one failure case to
 * handle.
 */
const safeLeague = () => fetchLeague().catch(() => null);

/** The week's dates, Monday to Sunday of the UTC week that ends at `ends`, in the display locale. */
export function leagueWeekRange(ends: number): string {
  // With `ends` at 26 October 00:00 UTC, a week back is Monday the 19th and a day back is Sunday
  // the 25th.
  const first = new Date((ends - WEEK_S) * 1000);
  const last = new Date((ends - DAY_S) * 1000);
  // Formatting in UTC matters: west of it, Monday 00:00 UTC is still Sunday in local time and both
  // dates would slip by a day.
  const long = (date: Date) =>
    date.toLocaleDateString(locale(), { day: 'numeric', month: 'long', timeZone: 'UTC' });
  // Within one month the month is written once, as in "19–25 октября"; otherwise both dates carry
  // theirs.
  if (first.getUTCMonth() === last.getUTCMonth() && first.getUTCFullYear() === last.getUTCFullYear())
    return `${first.getUTCDate()}–${long(last)}`;
  return `${long(first)} – ${long(last)}`;
}

export function leaguePlayerRow(row: LeagueRowIn): HTMLElement {
  // Spreading the string splits it by code points, so a name that begins with an emoji isn't cut
  // in half. An empty name gives an empty avatar.
  const initial = [...row.name][0]?.toUpperCase() ?? '';
  const avatar = h('span', { class: 'comp-avatar', 'aria-hidden': 'true' }, initial);
  avatar.style.background = row.you ? OWN_AVATAR : avatarColor(row.name);
  return h(
    'li',
    { class: 'comp-row' + (row.you ? ' is-you' : '') },
    h('span', { class: 'comp-rank' }, String(row.rank)),
    avatar,
    h('span', { class: 'comp-who' }, h('span', { class: 'comp-name' }, row.name)),
    h('b', { class: 'comp-score' }, `${row.xp.toLocaleString(locale())} XP`),
  );
}

/** The five tiers from the top, with the player's tier and the zone labels around it. */
export function renderLeagueLadder(tier: number | null, promoted: number, demoted: number): HTMLElement {
  const list = h('ol', { class: 'league-ladder' });
  // Runs downwards because tier 0 is the lowest while the list starts with the highest.
  for (let index = LEAGUE_TIER_NAMES.length - 1; index >= 0; index--) {
    let label = '';
    // A null tier, used for guests, leaves every step without a label. Otherwise at most three
    // steps get one: the player's own, the one above if anyone is promoted and the one below if
    // anyone is demoted.
    if (tier !== null) {
      if (index === tier) label = t(LEAGUE_TEXTS.here);
      else if (index === tier + 1 && promoted > 0) label = t(LEAGUE_TEXTS.firstHere, { 0: promoted });
      else if (index === tier - 1 && demoted > 0) label = t(LEAGUE_TEXTS.lastHere, { 0: demoted });
    }
    const [fill, stroke] = tierColors(index);
    list.append(
      h(
        'li',
        { class: 'league-step' + (tier === index ? ' is-here' : '') },
        shieldSvg(fill, stroke),
        h('span', { class: 'league-step-name' }, LEAGUE_TIER_NAMES[index]),
        h('span', { class: 'league-step-label' }, label),
      ),
    );
  }
  return list;
}

/** Zone counts the ladder shows: none up from the top, none down from the lowest, else 7 and 5 by default. */
export function ladderZones(week: Pick<LeagueWeekReply, 'tier' | 'tiers' | 'up' | 'down'>): {
  promoted: number;
  demoted: number;
} {
  // Tiers count from 0, so with five of them the top is 4. Five is also assumed when the reply has
  // no tier list.
  const top = week.tier >= (week.tiers?.length ?? 5) - 1;
  // `||` replaces 0 as well as a missing count, so between the ends the ladder always shows a
  // zone. `promotionGap` reads the same field differently: there a missing or zero `up` means no
  // zone.
  return {
    promoted: top ? 0 : week.up || 7,
    demoted: week.tier <= 0 ? 0 : week.down || 5,
  };
}

/** XP still missing to the promotion zone, 0 inside it or without one. */
export function promotionGap(week: LeagueWeekReply): number {
  const up = week.up ?? 0;
  if (!week.you || up <= 0 || week.you.rank <= up) return 0;
  // The row of the last promoted place. The player needs one point more than it has: with 880 XP
  // at place 7 and 821 of their own, the gap is 880 − 821 + 1 = 60. If the list is too short to
  // hold that place, the gap is 0.
  const row = week.rows[up - 1];
  return row ? row.xp - week.you.xp + 1 : 0;
}

/**
 * A null step simply has no button on the league screen.
 */
export interface LeagueNextSteps {
  pack: PackSummary | null;
  daily: { pack: PackFile; puzzle: PuzzleRecord } | null;
}

/** The pack to continue and today's unsolved puzzle of the day; each failure leaves its step out. */
export async function leagueNextSteps(): Promise<LeagueNextSteps> {
  // One reading of the progress serves both searches, so they judge by the same state.
  const progress = readProgress() as unknown as Progress;
  const findPack = async () => {
    const catalog = await loadCatalog();
    return continuePack(openPacks(catalog, kindStates(catalog, progress)), progress);
  };
  const findDaily = async () => {
    const pick = dailyPick(await loadPack('daily'), dailyNumber());
    if (!pick) return null;
    // The puzzle is dropped only if its recorded time falls on the current day. A record from an
    // earlier day, or one without a time string, still leaves it on offer.
    const at = (progress.puzzles[pick.puzzle.id] as { at?: unknown } | undefined)?.at;
    if (typeof at === 'string' && dayKey(new Date(at)) === dayKey()) return null;
    return pick;
  };
  // The searches run side by side, and each has its own catch: a single catch around the pair
  // would lose the pack button when only the daily puzzle failed to load.
  const [pack, daily] = await Promise.all([findPack().catch(() => null), findDaily().catch(() => null)]);
  return { pack, daily };
}

/**
 * Place, XP and zone. The zone becomes the class `is-up` or `is-down`; an empty one adds no class.
 */
const SAMPLE: readonly (readonly [number, number, string])[] = [
  [1, 420, 'up'],
  [2, 390, 'up'],
  [3, 355, 'up'],
  [4, 300, ''],
  [5, 240, ''],
  [29, 30, 'down'],
  [30, 20, 'down'],
];

/**
 * Hidden from screen readers, since the rows are invented and would be read out as real standings.
 */
export function leagueSampleRows(): HTMLElement {
  return h(
    'div',
    { class: 'league-sample', 'aria-hidden': 'true' },
    h('p', { class: 'league-sample-label' }, t(LEAGUE_TEXTS.sample)),
    h(
      'ol',
      { class: 'comp-table' },
      ...SAMPLE.map(([place, xp, zone]) =>
        h(
          'li',
          { class: 'comp-row' + (zone ? ` is-${zone}` : '') },
          h('span', { class: 'comp-rank' }, String(place)),
          h(
            'span',
            { class: 'comp-who' },
            h('span', { class: 'comp-name' }, t(LEAGUE_TEXTS.samplePlayer, { 0: place })),
          ),
          h('b', { class: 'comp-score' }, t(LEAGUE_TEXTS.xp, { 0: xp })),
        ),
      ),
    ),
  );
}

function xpTable(): HTMLElement {
  // Each level shows a span from its base XP to the XP for three stars.
  return levelPanel(
    t(LEAGUE_TEXTS.xpTitle),
    (level) => `${range(LEVEL_XP[level], puzzleXp(level, 3))} XP`,
    t(LEAGUE_TEXTS.xpNote),
  );
}

function rulesPanel(): HTMLElement {
  // The term and its explanation go through `t` as two separate texts, with the space between them
  // added here.
  const item = (word: string, text: string) => h('li', {}, h('b', {}, t(word)), ' ', t(text));
  return h(
    'section',
    { class: 'comp-panel' },
    h('h2', { class: 'comp-panel-title' }, t(LEAGUE_TEXTS.rulesTitle)),
    h(
      'ul',
      { class: 'league-rules' },
      item(LEAGUE_TEXTS.ruleGroup, LEAGUE_TEXTS.ruleGroupText),
      item(LEAGUE_TEXTS.ruleEnd, LEAGUE_TEXTS.ruleEndText),
      item(LEAGUE_TEXTS.ruleXp, LEAGUE_TEXTS.ruleXpText),
    ),
  );
}

function fact(value: string, label: string): HTMLElement {
  return h('div', { class: 'league-fact' }, h('b', {}, value), h('span', {}, label));
}

/**
 * The filled share is the player's XP out of the XP needed: 821 with a gap of 60 gives 821 / 881,
 * or 93%. No gap means no bar, which also keeps 0 / 0 out of the width for a player with no XP.
 */
function progressBar(xp: number, gap: number): HTMLElement | null {
  if (gap <= 0) return null;
  const bar = h('div', { class: 'comp-bar', 'aria-hidden': 'true' }, h('i'));
  (bar.firstChild as HTMLElement).style.width = `${Math.round((100 * xp) / (xp + gap))}%`;
  return bar;
}

/**
 * Nodes of the frame that `renderLeague` fills in or replaces once it knows the player's state.
 */
interface LeagueParts {
  root: HTMLElement;
  title: HTMLElement;
  meta: HTMLElement;
  shield: HTMLElement;
  ladder: HTMLElement;
  result: HTMLElement;
  body: HTMLElement;
}

/**
 * Needs no data, so it can be on the page before the request is answered. Until then the title is
 * the general one and the result line stays hidden.
 */
function leagueFrame(): LeagueParts {
  const title = h('h1', { class: 'comp-title' }, t(LEAGUE_TEXTS.title));
  const meta = h('p', { class: 'comp-meta' });
  const shield = h('span', { class: 'league-shield' });
  const ladder = h(
    'section',
    { class: 'comp-panel' },
    h('h2', { class: 'comp-panel-title' }, t(LEAGUE_TEXTS.ladder)),
  );
  const result = h('p', { class: 'league-result', hidden: true });
  const body = h('div', { class: 'league-body' });
  const root = h(
    'div',
    { class: 'comp-screen league-screen' },
    h(
      'header',
      { class: 'comp-head league-head' },
      h('a', { class: 'comp-back', href: '#today' }, t(LEAGUE_TEXTS.back)),
      h('div', { class: 'league-head-row' }, shield, h('div', {}, title, meta)),
    ),
    result,
    h(
      'div',
      { class: 'league-layout' },
      h('div', { class: 'league-main' }, body),
      h('aside', { class: 'league-side' }, ladder, xpTable(), rulesPanel()),
    ),
  );
  return { root, title, meta, shield, ladder, result, body };
}

function setLadder(parts: LeagueParts, tier: number | null, promoted: number, demoted: number): void {
  // The heading is the first child and is kept, while everything after it is replaced. A signed-in
  // drawing calls this twice, and appending would leave two ladders.
  const heading = parts.ladder.firstChild;
  parts.ladder.replaceChildren(...(heading ? [heading] : []), renderLeagueLadder(tier, promoted, demoted));
}

function setShield(parts: LeagueParts, tier: number): void {
  const [fill, stroke] = tierColors(tier);
  parts.shield.replaceChildren(shieldSvg(fill, stroke));
}

/**
 * Number of the latest drawing of the league screen. Each call of `renderLeague` takes the next
 * number and compares it after every wait, so a slower, older call stops instead of finishing.
 */
let drawing = 0;

export async function renderLeague(): Promise<void> {
  const section = byId('league');
  if (!section) return;
  const mine = ++drawing;
  const parts = leagueFrame();
  replace(section, parts.root);
  // Guests get the sample week and no request is made. The ladder is drawn without a tier, so no
  // step is marked as theirs.
  if (!signedIn() || !accountsOffered()) {
    setLadder(parts, null, 0, 0);
    setShield(parts, 0);
    parts.body.append(
      h(
        'div',
        { class: 'comp-empty league-guest' },
        leagueSampleRows(),
        h('p', {}, t(LEAGUE_TEXTS.guest)),
        h('a', { class: 'button-link', href: '#profile' }, t(LEAGUE_TEXTS.signIn)),
      ),
    );
    return;
  }
  // A provisional ladder and shield at the lowest tier fill the space while the reply is on its
  // way. They also remain if it fails, because the failure branch writes only to the body.
  setLadder(parts, 0, 7, 0);
  setShield(parts, 0);
  const week = await safeLeague();
  // A newer call has already put its own frame in the section, so this one would be filling nodes
  // that are no longer on the page.
  if (mine !== drawing) return;
  if (!week) {
    parts.body.append(
      h(
        'div',
        { class: 'comp-empty' },
        h('p', {}, t(LEAGUE_TEXTS.failed)),
        h('a', { class: 'button-link', href: '#today' }, t(LEAGUE_TEXTS.home)),
      ),
    );
    return;
  }
  const now = Date.now() / 1000;
  parts.title.textContent = week.name;
  setShield(parts, week.tier);
  parts.meta.textContent = t(LEAGUE_TEXTS.meta, {
    0: leagueWeekRange(week.ends),
    1: leagueTimeLeft(week.ends, now),
    2: week.size > 0 ? t(LEAGUE_TEXTS.inGroup, { 0: countWord(week.size, PLAYER_FORMS) }) : '',
  });
  const zones = ladderZones(week);
  setLadder(parts, week.tier, zones.promoted, zones.demoted);
  const result = leagueResult(week.last ?? null, week.names ?? []);
  // An empty result text leaves the line hidden, and that later decides whether the table may
  // scroll.
  if (result && week.last) {
    parts.result.textContent = result;
    parts.result.hidden = false;
    // Up, down or stay, chosen by the sign of last week's move.
    parts.result.classList.add(week.last.moved > 0 ? 'is-up' : week.last.moved < 0 ? 'is-down' : 'is-stay');
  }

  const panel = h('section', { class: 'league-week' });
  const [fill, stroke] = tierColors(week.tier);
  panel.style.setProperty('--tier-fill', fill);
  panel.style.setProperty('--tier-stroke', stroke);
  const gap = promotionGap(week);
  const inGroup = !!week.you;
  const top = week.tier >= (week.tiers?.length ?? 5) - 1;
  panel.append(h('p', { class: 'league-week-label' }, t(LEAGUE_TEXTS.week)));
  if (week.you) {
    const text =
      gap > 0
        ? t(LEAGUE_TEXTS.gap, { 0: gap, 1: plural(Math.max(1, Math.ceil(gap / EASY_XP)), EASY_FORMS) })
        : leagueNote(week) + '.';
    panel.append(
      h('h2', { class: 'league-week-title' }, t(LEAGUE_TEXTS.place, { 0: week.you.rank })),
      h('p', { class: 'league-week-text' }, text),
      h(
        'div',
        { class: 'league-facts' },
        fact(`${week.you.xp.toLocaleString(locale())} XP`, t(LEAGUE_TEXTS.forWeek)),
        fact(countWord(week.size, PLAYER_FORMS), t(LEAGUE_TEXTS.group)),
        fact(leagueTimeLeft(week.ends, now), t(LEAGUE_TEXTS.toEnd)),
      ),
      progressBar(week.you.xp, gap) ?? '',
    );
  } else {
    // The top tier has no next league to name, so it gets its own sentence.
    const tail = top
      ? t(LEAGUE_TEXTS.topTier)
      : t(LEAGUE_TEXTS.nextTier, { 0: zones.promoted, 1: LEAGUE_TIER_NAMES[week.tier + 1] ?? '' });
    const players = week.active?.players ?? 0;
    // `plural` returns the number together with the word, as in "40 игроков". The number is
    // already the bold value of the fact, so the pattern cuts it off and leaves only the word for
    // the label.
    const facts = players
      ? [
          fact(
            players.toLocaleString(locale()),
            t(LEAGUE_TEXTS.inLeague, { 0: plural(players, PLAYER_FORMS).replace(/^\S+\s/, '') }),
          ),
          fact(`${(week.active.best ?? 0).toLocaleString(locale())} XP`, t(LEAGUE_TEXTS.best)),
        ]
      : [fact('0', t(LEAGUE_TEXTS.nobody))];
    panel.append(
      h('h2', { class: 'league-week-title' }, t(LEAGUE_TEXTS.noGroup)),
      h('p', { class: 'league-week-text' }, t(LEAGUE_TEXTS.noGroupText, { 0: tail })),
      h('div', { class: 'league-facts' }, ...facts, fact(`+${EASY_XP} XP`, t(LEAGUE_TEXTS.perEasy))),
    );
  }
  // Added empty and filled at the end, so the standings don't wait for the catalog and the daily
  // pack to load.
  const steps = h('div', { class: 'league-steps' });
  panel.append(steps);
  parts.body.append(panel);

  let youRow: HTMLElement | null = null;
  if (week.rows.length) {
    const list = h('ol', { class: 'comp-table league-table' });
    // The list mixes player rows with zone dividers in display order; only dividers have a
    // `divider` key, which is how the two are told apart.
    for (const entry of leagueRows(week)) {
      if ('divider' in entry) {
        const divider = entry as LeagueDivider;
        list.append(h('li', { class: `comp-divider is-${divider.divider}` }, divider.label));
      } else {
        const row = leaguePlayerRow(entry as unknown as LeagueRowIn);
        if ((entry as unknown as LeagueRowIn).you) youRow = row;
        list.append(row);
      }
    }
    parts.body.append(h('section', { class: 'comp-panel' }, list));
  }
  // The result line sits above the table, and scrolling to the player's row could push it out of
  // view, so the scroll happens only when there is no result. `nearest` doesn't move a row that is
  // already visible.
  if (youRow && parts.result.hidden) youRow.scrollIntoView?.({ block: 'nearest' });

  const next = await leagueNextSteps();
  // The second wait needs its own check, because the screen may have been opened again while the
  // packs were loading.
  if (mine !== drawing) return;
  const buttons: HTMLElement[] = [];
  if (next.pack) {
    const pack = next.pack;
    // The button leads to the same pack either way; only its verb depends on whether the player
    // already has a group.
    const button = h(
      'button',
      { type: 'button', class: 'button is-primary' },
      t(LEAGUE_TEXTS.packButton, { 0: t(inGroup ? LEAGUE_TEXTS.earn : LEAGUE_TEXTS.solve), 1: pack.title }),
    );
    button.addEventListener('click', () => void continuePackPlay(pack.id));
    buttons.push(button);
  }
  if (next.daily) {
    const daily = next.daily;
    const button = h('button', { type: 'button', class: 'button' }, t(LEAGUE_TEXTS.daily));
    button.addEventListener('click', () =>
      playPuzzle(daily.pack, daily.puzzle, { day: dayKey(), number: dailyNumber(), ranked: true }),
    );
    buttons.push(button);
  }
  // With neither step available the container is left empty and the rest of the screen is
  // unaffected.
  steps.replaceChildren(...buttons);
}

/** The league card of Today, drawn into its slot. */
export async function renderTodayLeague(slot: HTMLElement): Promise<void> {
  // Empties the slot as well as hiding it, so a card from an earlier draw can't reappear with old
  // standings.
  const hide = () => {
    slot.replaceChildren();
    slot.hidden = true;
  };
  // Where accounts aren't offered there is no card at all, whereas the league screen shows its
  // guest view in that case.
  if (!accountsOffered()) return hide();
  const icon = h('span', { class: 'today-league-icon' });
  const link = h('a', { class: 'today-comp-card today-league' });
  const titleLine = h('span', { class: 'today-comp-title' });
  const place = h('span', { class: 'today-league-place' });
  const left = h('span', { class: 'today-league-left' });
  const note = h('span', { class: 'today-comp-note' });
  const more = h('span', { class: 'today-league-more' });
  const head = h(
    'span',
    { class: 'today-league-head' },
    icon,
    h('span', { class: 'today-league-heading' }, titleLine, place),
    left,
  );
  // The guest card is complete without a request and links to the profile, where the player can
  // sign in.
  if (!signedIn()) {
    link.setAttribute('href', '#profile');
    paintTierIcon(icon, 0);
    icon.append(shieldSvg(...tierColors(0)));
    titleLine.textContent = t(LEAGUE_TEXTS.title);
    note.textContent = t(LEAGUE_TEXTS.todayGuest);
    link.append(head, h('span', { class: 'today-league-text' }, note));
    slot.hidden = false;
    replace(slot, link);
    return;
  }
  const week = await safeLeague();
  // The slot isn't touched before this point, so an earlier card stays in place until the new
  // reply arrives or fails.
  if (!week) return hide();
  const now = Date.now() / 1000;
  link.setAttribute('href', '#league');
  paintTierIcon(icon, week.tier);
  icon.append(shieldSvg(...tierColors(week.tier)));
  titleLine.textContent = week.name;
  if (week.you) place.textContent = t(LEAGUE_TEXTS.todayPlace, { 0: week.you.rank });
  const time = leagueTimeLeft(week.ends, now);
  left.textContent = t(LEAGUE_TEXTS.todayLeft, { 0: time });
  const players = week.active?.players ?? 0;
  note.textContent = week.you
    ? leagueNote(week)
    : t(LEAGUE_TEXTS.todayNoGroup, {
        0: players
          ? t(LEAGUE_TEXTS.todayPlayers, { 0: plural(players, PLAYER_FORMS) })
          : t(LEAGUE_TEXTS.todayNobody),
      });
  more.textContent = t(LEAGUE_TEXTS.todayMore, { 0: time });
  const text = h('span', { class: 'today-league-text' }, note, more);
  if (!week.you) text.append(h('span', { class: 'today-league-chip' }, t(LEAGUE_TEXTS.chip, { 0: EASY_XP })));
  const rows = week.rows;
  // A player without a group is treated as first, which makes the window show the top three.
  const rank = week.you?.rank ?? 1;
  // Three rows with the player in the middle where possible. At place 5 of 30 the start is 3,
  // giving places 4–6; at place 30 it is held at 27, giving 28–30. The outer `max` covers first
  // place and groups of fewer than three, where the start would be negative.
  const start = Math.max(0, Math.min(rank - 2, rows.length - 3));
  const shown = rows.slice(start, start + 3);
  const table = shown.length
    ? h('ol', { class: 'comp-table today-league-rows' }, ...shown.map(leaguePlayerRow))
    : null;
  if (table) link.classList.add('has-rows');
  const gap = promotionGap(week);
  // Missing pieces become empty strings, so the order of the others holds. The bar needs both a
  // group and a positive gap.
  link.append(head, text, table ?? '', week.you ? (progressBar(week.you.xp, gap) ?? '') : '');
  // The slot is shown only now that the card is complete, which also brings it back after an
  // earlier failure had hidden it.
  slot.hidden = false;
  replace(slot, link);
}
