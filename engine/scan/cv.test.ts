/*
 * Two overlapping load_cv calls must resolve to one library object, with working matrices and the
 * Aruco QR detector class present.
 */
import { describe, expect, it } from 'vitest';
import { load_cv } from './cv';

describe('load_cv', () => {
  it('starts the image library once and shares it', async () => {
    const [a, b] = await Promise.all([load_cv(), load_cv()]);
    expect(a).toBe(b);
    const m = new a.Mat(3, 4, a.CV_8UC1);
    try {
      expect([m.rows, m.cols]).toEqual([3, 4]);
    } finally {
      m.delete();
    }
    expect(typeof a.QRCodeDetectorAruco).toBe('function');
  });
});
