// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { letterColor } from '../../rules/index';
import { pixelArtSvg } from './pixel-art';
import { creditLink, creditLinks, webAddress } from './credit-link';

/**
 * Reduces the drawing to fill and path pairs in document order, so the comparisons below also pin
 * down which path comes first.
 */
const paths = (svg: SVGSVGElement) =>
  [...svg.querySelectorAll('path')].map((p) => [p.getAttribute('fill'), p.getAttribute('d')]);

describe('pixelArtSvg', () => {
  it('draws one unit square per filled cell in the given colour, sized by the first row', () => {
    // Row 0 has its filled cell at x 1 and row 1 at x 0, which gives the two squares M1 0 and M0 1
    // joined in a single path. The view box is width 3 by height 2.
    const svg = pixelArtSvg(['010', '100'], '#123456');
    expect(svg.getAttribute('viewBox')).toBe('0 0 3 2');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('class')).toBe('pixel-grid');
    expect(paths(svg)).toEqual([['#123456', 'M1 0h1v1h-1zM0 1h1v1h-1z']]);
    // A given class replaces the default one instead of being added to it.
    expect(pixelArtSvg(['0'], '#000', 'cover-art').getAttribute('class')).toBe('cover-art');
  });

  it('draws a colour picture one path per colour and ignores its closing row of own colours', () => {
    const own = ['#aa0000', '#00aa00'];
    // The picture has four strings, but the last only joins these two colours, so the expected
    // height is 3.
    const svg = pixelArtSvg(['AB1', 'aA0', 'bb0', own.join('')], '#111111');
    expect(svg.getAttribute('viewBox')).toBe('0 0 3 3');
    const a = letterColor('A', own)!;
    const b = letterColor('B', own)!;
    // The path for '1' cells comes first, then the colours in the order they are met row by row:
    // A, B, a, b. Upper-case letters resolve through the picture's own colours, while lower-case
    // ones resolve without them.
    expect(paths(svg)).toEqual([
      ['#111111', 'M2 0h1v1h-1z'],
      [a, 'M0 0h1v1h-1zM1 1h1v1h-1z'],
      [b, 'M1 0h1v1h-1z'],
      [letterColor('a')!, 'M0 1h1v1h-1z'],
      [letterColor('b')!, 'M0 2h1v1h-1zM1 2h1v1h-1z'],
    ]);
  });
});

describe('credit links', () => {
  // Only absolute http and https addresses survive, in the normalised form that adds a trailing
  // slash to a bare host. Other schemes, relative forms and non-strings give null, and leading
  // spaces or capitals don't help a scheme through.
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['mailto:a@b.c', null],
    ['ftp://example.org', null],
    ['//example.org/x', null],
    ['/static/x', null],
    ['', null],
    [42, null],
  ])('%s becomes %s', (url, href) => {
    expect(webAddress(url)).toBe(href);
    // The name stays visible either way; a rejected address only costs the link, leaving a span
    // without href.
    const node = creditLink('Автор', url);
    expect(node.textContent).toBe('Автор');
    if (href === null) {
      expect(node.tagName).toBe('SPAN');
      expect(node.getAttribute('href')).toBeNull();
    } else {
      expect(node.tagName).toBe('A');
      expect(node.getAttribute('href')).toBe(href);
      expect(node.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });
});

describe('creditLinks', () => {
  it('links a web source and licence and shows any other address as text', () => {
    // One accepted and one rejected address in the same call show that each is judged on its own.
    const nodes = creditLinks(
      { url: 'https://example.org/icons', license_url: 'javascript:alert(1)' },
      'Источник',
      'Лицензия',
    );
    expect(nodes.map((n) => [n.tagName, n.textContent, n.getAttribute('href')])).toEqual([
      ['A', 'Источник', 'https://example.org/icons'],
      ['SPAN', 'Лицензия', null],
    ]);
    // A credit with neither address yields no nodes, not empty ones.
    expect(creditLinks({}, 'a', 'b')).toEqual([]);
  });
});
