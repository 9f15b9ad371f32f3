// Lessons that teach the hint techniques.

/** Lesson number per hint technique; "guess" and colour steps have none. */
export const TECHNIQUE_LESSONS: Readonly<Record<string, number>> = {
  simple: 2,
  line: 5,
  probe: 6,
  deep: 6,
};
