// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { quadMap, type Point } from '../../rules/index';
import { drawSceneGrid, fitSceneCamera, markReadLine, resetScene, sceneState } from './loader';
import { loadPageBody } from './test-page';

/**
 * Checks the loader scene through the SVG it draws: the camera's transform, the grid layer and the
 * read bands. Regions come either as maps from the unit square to photo pixels or as corner points
 * in fractions of the photo, and the expected pixels follow from the photo size set before each
 * test.
 */
const camera = () => document.querySelector('[data-layer="camera"]')!.getAttribute('transform');
/**
 * Rounds the coordinates to whole pixels, so floating-point noise cannot fail a comparison.
 */
const points = (el: Element) =>
  el
    .getAttribute('points')!
    .split(' ')
    .map((p) => p.split(',').map((v) => Math.round(Number(v))));

beforeEach(() => {
  loadPageBody();
  resetScene();
  // Fractions scale by this size: a corner at 0.1, 0.1 lies at pixel (100, 80).
  sceneState.size = { width: 1000, height: 800 };
});

describe('the loader scene', () => {
  // Corners run from the top left along the top edge and round, the order in which the unit square
  // is mapped.
  const square = (x0: number, y0: number, x1: number, y1: number) =>
    quadMap([x0, y0] as Point, [x1, y0] as Point, [x1, y1] as Point, [x0, y1] as Point);

  // The third case shows the rule, 800 / 268 or about 2.99. By it the 40-pixel region would get
  // about 14.9 and is cut to 3.2, while the full photo would get about 0.75 and is raised to 1.
  it.each([
    ['a region filling the photo stays at scale 1', square(0, 0, 1000, 800), 1],
    ['a small region is zoomed at most 3.2 times', square(480, 380, 520, 420), 3.2],
    ['a middle region fills the shorter side', square(300, 200, 500, 400), 800 / (200 * 1.34)],
  ])('%s', (_, map, scale) => {
    expect(fitSceneCamera([map])).toBeCloseTo(scale, 6);
  });

  it('keeps the camera inside the photo near its edge', () => {
    // The region's own centre is (50, 50), so a camera that simply followed it would end in
    // "translate(-50 -50)".
    fitSceneCamera([square(0, 0, 100, 100)]);
    // scale 3.2, half view side 800 / 3.2 / 2 = 125: the centre is held at (125, 125)
    expect(camera()).toBe('translate(500 400) scale(3.2) translate(-125 -125)');
  });

  it('draws the outline and inner lines once per region, rows and cols, and the read bands again', () => {
    const region = {
      points: [
        [0.1, 0.1],
        [0.9, 0.1],
        [0.9, 0.9],
        [0.1, 0.9],
      ] as Point[],
      rotation: 0,
    };
    // The line is marked before a grid exists; its band appears once the grid is drawn.
    markReadLine('rows', 0);
    drawSceneGrid(region, 5, 10);
    const grid = document.querySelector('[data-layer="grid"]')!;
    expect(grid.querySelectorAll('polygon').length).toBe(1);
    expect(grid.querySelectorAll('line').length).toBe(4 + 9);
    expect(grid.querySelectorAll('line.is-major').length).toBe(1);
    const first = grid.firstElementChild;
    drawSceneGrid(region, 5, 10);
    // The same element after a second call proves the grid was kept, not rebuilt with equal
    // content.
    expect(grid.firstElementChild).toBe(first);
    const bands = document.querySelectorAll('[data-layer="bands"] polygon');
    expect(bands.length).toBe(1);
    // row 0 of 5 reaches 0.3 of the width into the clue area: x from 100 - 0.3 * 800 to 900
    expect(points(bands[0])).toEqual([
      [-140, 80],
      [900, 80],
      [900, 208],
      [-140, 208],
    ]);
  });

  it('starts the corners at the rotation', () => {
    const region = {
      points: [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ] as Point[],
      rotation: 90,
    };
    drawSceneGrid(region, 2, 2);
    // the unit square's first corner is the region's second point
    expect(sceneState.map!(0, 0).map(Math.round)).toEqual([1000, 0]);
  });
});
