// The picture thumbnail every screen draws: one unit square per cell, one path per colour.
import { letterColor, pictureOwn, pictureRows, type PictureLetters } from '../../rules/index';

const SVG = 'http://www.w3.org/2000/svg';

/**
 * Moves to the cell's corner, then goes right, down and left by one and closes, so squares can be
 * concatenated into one path.
 */
function square(x: number, y: number): string {
  return `M${x} ${y}h1v1h-1z`;
}

export function pixelArtSvg(picture: PictureLetters, color: string, className = 'pixel-grid'): SVGSVGElement {
  const rows = pictureRows(picture);
  const own = pictureOwn(picture);
  // The first row sets the width for the whole view box; an empty picture gives 0.
  const width = rows[0]?.length ?? 0;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${width} ${rows.length}`);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', className);
  let filled = '';
  // Keyed by resolved colour, so letters that share a colour share a path, and paths follow the
  // order in which colours first appear.
  const byColor = new Map<string, string>();
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      const letter = row[x];
      if (letter === '0') continue;
      if (letter === '1') {
        filled += square(x, y);
        continue;
      }
      // A letter with no known colour leaves its cell undrawn.
      const fill = letterColor(letter, own);
      if (fill !== undefined) byColor.set(fill, (byColor.get(fill) ?? '') + square(x, y));
    }
  });
  const path = (d: string, fill: string) => {
    const node = document.createElementNS(SVG, 'path');
    node.setAttribute('d', d);
    node.setAttribute('fill', fill);
    svg.append(node);
  };
  // This path is appended even when no cell is '1', so the caller's colour is always the first
  // path.
  path(filled, color);
  for (const [fill, d] of byColor) path(d, fill);
  return svg;
}
