// The plain line tracing (arrays and sorting, no typed buffers) that the line-following kernel
// must equal point for point; the kernel tests and the kernel benchmark compare with it.
import { neumaierSum } from '../../engine/scan/kernel_math';

/** The plain tracing the line follower must equal: maps and arrays, no typed buffers. */
export function plainFollow(
  ink: Uint8Array,
  width: number,
  height: number,
  start: number,
  across: number,
  pitch: number,
  direction: 1 | -1,
): [number, number][] {
  // With a pitch of 20 the search reaches 4 rows either side, a stroke may be 8 rows thick, and
  // the slope fit keeps the last 20 hits.
  const radius = Math.max(3, 0.2 * pitch);
  const longest = Math.max(4, 0.4 * pitch);
  const window = Math.max(6, Math.trunc(pitch));
  let slope = 0;
  let gap = 0;
  let count = 0;
  const recent: [number, number][] = [];
  const out: [number, number][] = [];
  for (let a = start; a >= 0 && a < width && gap <= 1.5 * pitch; a += direction) {
    // Only the first column after a hit applies the slope; through a gap the row stays level at
    // that prediction.
    const predicted = gap === 0 ? across + slope * direction : across;
    const lo = Math.trunc(predicted - radius);
    const hi = Math.trunc(predicted + radius) + 2;
    if (lo < 0 || hi > height) break;
    // Pixels are stored column by column, so with height 100 column 3, row 7 is index 307.
    const at = (y: number) => ink[a * height + y] !== 0;
    const runs: [number, number][] = [];
    for (let y = lo; y < hi; y++) {
      if (!at(y)) continue;
      let end = y;
      while (end + 1 < hi && at(end + 1)) end++;
      runs.push([y, end]);
      y = end;
    }
    // The sort is stable, so of two runs equally near the prediction the upper one wins.
    runs.sort((p, q) => Math.abs((p[0] + p[1]) / 2 - predicted) - Math.abs((q[0] + q[1]) / 2 - predicted));
    let hit: number | null = null;
    if (runs.length) {
      let [top, bottom] = runs[0];
      // The run may grow past the search window, but stops once too thick: at pitch 20 a crossing
      // line reaches 9 rows and counts as a miss.
      while (top > 0 && at(top - 1) && bottom - top < longest) top--;
      while (bottom + 1 < height && at(bottom + 1) && bottom - top < longest) bottom++;
      if (bottom - top + 1 <= longest) hit = (top + bottom) / 2;
    }
    if (hit === null) {
      gap++;
      across = predicted;
      continue;
    }
    gap = 0;
    out.push([a, hit]);
    recent.push([a, hit]);
    if (recent.length > window) recent.shift();
    count++;
    // Refits a least-squares slope at every third hit; hits lie in distinct columns, so den is
    // never zero.
    if (recent.length >= 6 && count % 3 === 0) {
      const meanA = recent.reduce((s, [x]) => s + x, 0) / recent.length;
      const meanH = neumaierSum(recent.map(([, h]) => h)) / recent.length;
      const num = neumaierSum(recent.map(([x, h]) => (x - meanA) * (h - meanH)));
      const den = neumaierSum(recent.map(([x]) => (x - meanA) ** 2));
      slope = Math.min(0.6, Math.max(-0.6, (num / den) * direction));
    }
    across = hit;
  }
  return out;
}
