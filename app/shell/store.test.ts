// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSession, saveSession } from './session';
import {
  readChoice,
  readProgress,
  readSetting,
  readSwitch,
  recordStore,
  storeHooks,
  writeSetting,
} from './store';

beforeEach(() => localStorage.clear());
// The hook object is shared by the whole module, so a mock left in it would be called by saves in
// later tests. Unstubbing here also lets the next test's clear() reach the working storage again.
afterEach(() => {
  vi.unstubAllGlobals();
  delete storeHooks.scheduleSync;
});

/** A store that throws on every call, as a forbidden or broken one does. */
function brokenStore(): void {
  // The storage objects can still be reached and only their methods throw, so these tests exercise
  // the guards around getItem, setItem and removeItem, not the one around fetching the storage
  // itself.
  const fail = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  const broken = { getItem: fail, setItem: fail, removeItem: fail, clear: fail, key: fail, length: 0 };
  vi.stubGlobal('localStorage', broken);
  vi.stubGlobal('sessionStorage', broken);
}

describe('readProgress', () => {
  // Each row holds a title, the raw stored text and the expected record; null leaves the key
  // unwritten. A list is refused although typeof calls it an object, and a record without usable
  // puzzles keeps its other fields, as v: 2 shows.
  it.each([
    ['absent', null, { puzzles: {} }],
    ['a JSON number', '5', { puzzles: {} }],
    ['a JSON text', '"x"', { puzzles: {} }],
    ['a list', '[1]', { puzzles: {} }],
    ['unreadable', '{nope', { puzzles: {} }],
    ['a record without puzzles', '{"v":2}', { v: 2, puzzles: {} }],
    ['puzzles that are not a record', '{"puzzles":3}', { puzzles: {} }],
    ['a whole record', '{"puzzles":{"a-1":{"stars":3}},"v":1}', { puzzles: { 'a-1': { stars: 3 } }, v: 1 }],
  ])('%s reads as expected', (_, stored, expected) => {
    if (stored !== null) localStorage.setItem('nevla-progress', stored);
    expect(readProgress()).toEqual(expected);
  });
});

describe('settings readers', () => {
  // A value outside the allowed list, such as 'sepia', gives the fallback and not the stored text.
  it.each([
    ['nevla-theme', 'sepia', ['auto', 'light', 'dark'], 'auto', 'auto'],
    ['nevla-theme', 'dark', ['auto', 'light', 'dark'], 'auto', 'dark'],
    ['nevla-long-press', '', ['on', 'button', 'off'], 'on', 'on'],
    ['nevla-long-press', 'button', ['on', 'button', 'off'], 'on', 'button'],
  ])('%s holding %j reads as %s', (key, stored, allowed, fallback, expected) => {
    localStorage.setItem(key, stored);
    expect(readChoice(key, allowed, fallback)).toBe(expected);
  });

  // Only the exact opposite of the default flips a switch: 'yes' leaves one that is on by default
  // on, since just '0' turns it off.
  it.each([
    ['absent, on by default', null, true, true],
    ['"0", on by default', '0', true, false],
    ['"yes", on by default', 'yes', true, true],
    ['absent, off by default', null, false, false],
    ['"1", off by default', '1', false, true],
  ])('a switch %s', (_, stored, onByDefault, expected) => {
    if (stored !== null) localStorage.setItem('nevla-x', stored);
    expect(readSwitch('nevla-x', onByDefault)).toBe(expected);
  });
});

describe('a store that throws on every call', () => {
  it('gives every default and drops every write without an error', () => {
    brokenStore();
    expect(readSetting('nevla-haptics', '1')).toBe('1');
    expect(readSwitch('nevla-auto-cross', true)).toBe(true);
    expect(readChoice('nevla-theme', ['auto', 'light', 'dark'], 'auto')).toBe('auto');
    expect(readProgress()).toEqual({ puzzles: {} });
    expect(loadSession()).toBeNull();
    expect(() => writeSetting('nevla-haptics', '0')).not.toThrow();
    expect(() => saveSession({ token: 't', email: 'e', since: null })).not.toThrow();
    expect(() => saveSession(null)).not.toThrow();
    // The failed read hands undefined to the reader function, so the default [] comes from that
    // function and not from the store.
    const days = recordStore('nevla-days', (v) => (Array.isArray(v) ? v : []));
    expect(days.load()).toEqual([]);
    expect(() => days.save([1])).not.toThrow();
  });
});

describe('record stores', () => {
  it('read a default on any failure and schedule a sync unless the record came from the server', () => {
    const sync = vi.fn();
    storeHooks.scheduleSync = sync;
    // Broken JSON reaches this reader as undefined, the same as an absent key, and so turns into
    // the empty list record.
    const store = recordStore('nevla-quests', (v) => (v && typeof v === 'object' ? v : { list: [] }));
    localStorage.setItem('nevla-quests', '{broken');
    expect(store.load()).toEqual({ list: [] });
    store.save({ list: [1] });
    expect(store.load()).toEqual({ list: [1] });
    expect(sync).toHaveBeenCalledTimes(1);
    // The true marks a record that came from the server: it is written like any other, but the
    // sync count stays at 1. Otherwise storing a sync's result would ask for another sync.
    store.save({ list: [2] }, true);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('nevla-quests')).toBe('{"list":[2]}');
  });
});

describe('the session', () => {
  it('keeps its fields in order and counts an empty token as a guest', () => {
    // The fields are given in reverse, and the cast gets the object past the type check. The raw
    // text is compared because toEqual on a parsed object would not notice the order of its keys.
    saveSession({ admin: false, since: null, email: 'a@b.c', token: 'x' } as never);
    expect(localStorage.getItem('nevla-session')).toBe(
      '{"token":"x","email":"a@b.c","since":null,"admin":false}',
    );
    localStorage.setItem('nevla-session', '{"token":"","email":"a@b.c","since":null}');
    expect(loadSession()?.token).toBe('');
  });
});
