// The views an address may name, the tab each belongs to and the views that show the tab bar.

export const TABS = ['today', 'sets', 'scanner', 'community', 'profile'] as const;
export type Tab = (typeof TABS)[number];

/** The tab of every view an address may name. */
export const VIEW_TABS: Readonly<Record<string, Tab>> = Object.freeze({
  today: 'today',
  sets: 'sets',
  band: 'sets',
  pack: 'sets',
  kind: 'sets',
  shelf: 'sets',
  found: 'sets',
  map: 'sets',
  learn: 'sets',
  lesson: 'sets',
  demo: 'sets',
  credits: 'sets',
  complete: 'sets',
  done: 'sets',
  print: 'sets',
  warmup: 'today',
  daily: 'today',
  streak: 'today',
  league: 'today',
  event: 'today',
  tournament: 'today',
  onboarding: 'today',
  scanner: 'scanner',
  puzzle: 'scanner',
  community: 'community',
  cpuzzle: 'community',
  publish: 'community',
  profile: 'profile',
  settings: 'profile',
  friends: 'profile',
  stats: 'profile',
});

export const CATALOG_VIEWS: readonly string[] = ['sets', 'band', 'pack', 'kind', 'shelf', 'found', 'map'];

export const TABBED_VIEWS: readonly string[] = [
  'today',
  'sets',
  'scanner',
  'community',
  'profile',
  'friends',
  'stats',
];

/** Every view with a page section: the routed ones and the fixed "not found" page. */
export const ALL_VIEWS: readonly string[] = [...Object.keys(VIEW_TABS), 'notfound'];

export function isView(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(VIEW_TABS, name);
}
