// The friends client: its own call with the local day on every POST, the last state and avatar colours.
import { dayKey, t } from '../../rules/index';
import { apiOptions, apiUrl } from '../shell/api';
import { h } from '../shell/dom';

export const FRIENDS_NO_ANSWER = 'Нет связи с сервером. Попробуйте ещё раз.';
export const FRIEND_INVITE_KEY = 'nevla-friend-invite';

export interface FriendEntry {
  id: number;
  name: string;
  today: number;
  daily: number | null;
  league?: { tier: string; place: number };
  streak: number;
  nudged: boolean;
}

export interface FriendQuest {
  partner?: { name: string };
  done: number;
  goal: number;
}

export interface FriendsState {
  friends: FriendEntry[];
  code: string;
  name: string;
  quest?: FriendQuest;
  known?: boolean;
  added?: string;
}

export interface FriendsBoardRow {
  id: number;
  rank: number | null;
  name: string;
  seconds: number | null;
  solved: boolean;
  you: boolean;
}

export interface FriendsBoard {
  friends: number;
  board: FriendsBoardRow[];
}

/** The last friends reply of the run, shared by the friends screen and the profile. */
export const friends: { state: FriendsState | null } = { state: null };

export class FriendsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FriendsError';
  }
}

/** GET, or with a body a POST of {day, ...body}; fails with the server's text or the no-connection text. */
export async function friendsApi(
  path: string,
  body?: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const options: RequestInit =
    body === undefined
      ? {}
      : {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ day: dayKey(), ...body }),
        };
  let reply: Response;
  try {
    reply = await fetch(apiUrl(path), apiOptions(options));
  } catch {
    throw new FriendsError(t(FRIENDS_NO_ANSWER));
  }
  let record: Record<string, unknown> = {};
  try {
    const value = (await reply.json()) as unknown;
    if (value && typeof value === 'object' && !Array.isArray(value))
      record = value as Record<string, unknown>;
  } catch {
    // an unreadable body counts as an empty record
  }
  if (!reply.ok)
    throw new FriendsError(
      typeof record.error === 'string' && record.error ? record.error : t(FRIENDS_NO_ANSWER),
    );
  return record;
}

export const FRIEND_COLORS = ['#4a6f94', '#a2621c', '#5c7748', '#6c5c99', '#a14f49', '#36706a'] as const;

export function friendColor(id: unknown): string {
  const n = typeof id === 'number' && Number.isFinite(id) ? Math.abs(Math.trunc(id)) : 0;
  return FRIEND_COLORS[n % FRIEND_COLORS.length];
}

/** The first character of the name after a leading "@", upper-cased; "?" when there is none. */
export function friendInitial(name: unknown): string {
  const text = typeof name === 'string' ? name.replace(/^@/, '') : '';
  const first = Array.from(text.trim())[0];
  return first ? first.toUpperCase() : '?';
}

/** A round avatar with the name's letter, in white on the friend's colour (none: the plain avatar colour). */
export function friendAvatar(id: number | null, name: string): HTMLElement {
  const avatar = h('span', { class: 'friend-avatar', 'aria-hidden': 'true' }, friendInitial(name));
  if (id !== null) avatar.style.background = friendColor(id);
  return avatar;
}

/** Today's local day key, for the GET calls. */
export const todayKey = (): string => dayKey();
