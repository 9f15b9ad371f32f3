/*
 * Table of Accept-Language headers with the reply language each must give: absent and empty
 * headers, region tags, weights out of order, a zero weight, repeated headers.
 */
import { describe, expect, it } from 'vitest';
import { requestLang } from './lang';

describe('requestLang', () => {
  it.each([
    [undefined, 'ru'],
    ['', 'ru'],
    ['en-GB,en;q=0.9', 'en'],
    ['ru-RU, en;q=0.8', 'ru'],
    ['de-DE, en;q=0.7, ru;q=0.5', 'en'],
    ['fr, de', 'ru'],
    ['ru;q=0.3, en;q=0.9', 'en'],
    ['en;q=0, ru;q=0.1', 'ru'],
    [['de', 'en-US'], 'en'],
  ])('Accept-Language %j gives %s', (header, lang) => {
    expect(requestLang(header)).toBe(lang);
  });
});
