// Pieces the league and tournament screens share: level pips, tier colours and shields, avatars.
import { t, LEVEL_NAMES, levelName } from '../../rules/index';
import { h, s } from '../shell/dom';

export const LEAGUE_TIER_NAMES = ['Бронза', 'Серебро', 'Золото', 'Изумруд', 'Мастер'].map((name) => t(name));

/** Light fill and dark stroke of each tier, lowest first. */
export const LEAGUE_TIER_COLORS: readonly (readonly [string, string])[] = [
  ['#e8c1a0', '#b07a50'],
  ['#dfe3e8', '#7b8794'],
  ['#f2d27a', '#b8902a'],
  ['#9fd0b2', '#2f7f55'],
  ['#c5b6e6', '#6a55a8'],
];

export const AVATAR_COLORS = [
  '#5b7fa3',
  '#a3705b',
  '#7a6aa3',
  '#6d9a7a',
  '#a35b7f',
  '#a39a5b',
  '#5ba3a0',
  '#8a7a6a',
  '#6a7aa3',
] as const;
export const OWN_AVATAR = '#295c47';

/** The first n of the element's five pips lit. */
export function setTierPips(element: Element, n: number): void {
  while (element.children.length < 5) element.append(h('i', { class: 'pip' }));
  Array.from(element.children).forEach((pip, i) => pip.classList.toggle('is-lit', i < n));
}

/** A small mark of five pips, the level's first lit; hidden from assistive technology. */
export function levelMark(level: number, extra = ''): HTMLElement {
  const mark = h('span', { class: `level-mark ${extra}`.trim(), 'aria-hidden': 'true' });
  setTierPips(mark, level);
  return mark;
}

/** An avatar colour picked by the sum of the name's character codes. */
export function avatarColor(name: string): string {
  let sum = 0;
  for (const char of name) sum += char.charCodeAt(0);
  return AVATAR_COLORS[sum % AVATAR_COLORS.length];
}

export function tierColors(tier: number): readonly [string, string] {
  return LEAGUE_TIER_COLORS[Math.max(0, Math.min(LEAGUE_TIER_COLORS.length - 1, tier))];
}

/** A heraldic shield in a 24-unit square. */
export function shieldSvg(fill: string, stroke: string): SVGSVGElement {
  return s(
    'svg',
    { class: 'league-shield-art', viewBox: '0 0 24 24', 'aria-hidden': 'true' },
    s('path', {
      d: 'M12 2.2 L19.6 5 L19.6 11.2 C19.6 16 16.4 19.6 12 21.8 C7.6 19.6 4.4 16 4.4 11.2 L4.4 5 Z',
      fill,
      stroke,
      'stroke-width': 1.3,
      'stroke-linejoin': 'round',
    }),
  );
}

/** The tier's light fill at 40 % behind its dark stroke colour. */
export function paintTierIcon(element: HTMLElement, tier: number): void {
  const [fill, stroke] = tierColors(tier);
  element.style.background = fill + '66';
  element.style.color = stroke;
}

/** Level range of points or XP: "10–25". */
export function range(low: number, high: number): string {
  return `${low}–${high}`;
}

/** A panel of the five levels, each with its mark, name and the value given for it, and a note. */
export function levelPanel(
  title: string,
  value: (level: number) => string,
  note: string,
  className = '',
): HTMLElement {
  return h(
    'section',
    { class: ('comp-panel ' + className).trim() },
    h('h2', { class: 'comp-panel-title' }, title),
    h(
      'ul',
      { class: 'comp-levels' },
      ...LEVEL_NAMES.map((_, i) =>
        h(
          'li',
          {},
          levelMark(i + 1),
          h('span', { class: 'comp-level-name' }, levelName(i + 1)),
          h('b', {}, value(i + 1)),
        ),
      ),
    ),
    h('p', { class: 'comp-note' }, note),
  );
}
