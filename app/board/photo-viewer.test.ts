/*
 * Checks the zoom limits computed for several viewer and image sizes, then that clamping turns an
 * over-large or too-small scale into the exact bound.
 */
import { describe, expect, it } from 'vitest';
import { clampPhotoScale, photoZoomBounds } from './photo-viewer';

describe('photo zoom bounds', () => {
  it.each([
    ['a 4000 × 3000 photo in a 600 × 400 viewer', [600, 400, 4000, 3000], 376 / 3000, (8 * 376) / 3000],
    ['a tiny image in a large viewer', [1200, 900, 100, 100], 1, 6],
    ['an image of no size', [600, 400, 0, 0], 1, 6],
    ['a viewer smaller than its margin', [10, 10, 500, 500], 0.001, 1],
  ] as const)('%s', (_name, [width, height, nw, nh], min, max) => {
    const bounds = photoZoomBounds(width, height, nw, nh);
    expect(bounds.min).toBeCloseTo(min, 6);
    expect(bounds.max).toBeCloseTo(max, 6);
  });

  it('keep "＋" at the max and "−" at the min', () => {
    const bounds = photoZoomBounds(600, 400, 4000, 3000);
    expect(bounds.min).toBeCloseTo(0.1253, 4);
    expect(bounds.max).toBeCloseTo(1.0027, 4);
    // One button step past either bound comes back as that bound itself, so toBe can compare
    // exactly; 0.5 lies between 0.1253 and 1.0027 and passes unchanged.
    expect(clampPhotoScale(bounds.max * 1.3, bounds)).toBe(bounds.max);
    expect(clampPhotoScale(bounds.min / 1.3, bounds)).toBe(bounds.min);
    expect(clampPhotoScale(0.5, bounds)).toBe(0.5);
  });
});
