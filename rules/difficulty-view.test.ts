/*
 * Checks how a difficulty rating turns into the texts of the solution card, and how level numbers
 * turn into names. Most cases feed difficultyView a hand-built rating, whose ordered technique
 * list drives the result: the last entry decides the single reason, and each known entry adds a
 * plain explanation. One case takes its rating from the engine's rate instead. Languages are
 * passed explicitly where translated wording matters, while the exported tables are compared in
 * the page language, expected to be Russian here.
 */
import { describe, it, expect } from 'vitest';
import '../i18n/i18n-en';
import type { DifficultyRating, TechniqueUse } from '../engine/solve/human/difficulty';
import { rate } from '../engine/solve/human/difficulty';
import { TECHNIQUE_PLAIN, TECHNIQUE_REASONS, difficultyView, levelName } from './difficulty-view';

/**
 * The view copies technique names from the rating untranslated, so these Russian labels are
 * expected in English views too.
 */
const NAMES: Record<string, string> = {
  simple: 'крайние положения блоков',
  line: 'разбор линии целиком',
  probe: 'проба клетки',
  deep: 'цепочка проб',
  guess: 'перебор',
};

/**
 * Keeps `uses` in the given order, which matters because the last one supplies the reason. The
 * name is fixed whatever the level, and the view reads only level, name, minutes and techniques;
 * the other fields complete the type.
 */
function rating(level: number, minutes: number, uses: [TechniqueUse['id'], number][]): DifficultyRating {
  const steps = { simple: 0, line: 0, probe: 0, deep: 0 };
  // A guess has no step counter; it is carried by the `guess` flag.
  for (const [id, count] of uses) if (id !== 'guess') steps[id] = count;
  return {
    level,
    name: 'Сложная',
    score: 0,
    minutes,
    logic: 3,
    logic_name: 'пробы клеток',
    steps,
    guess: uses.some(([id]) => id === 'guess'),
    complete: true,
    techniques: uses.map(([id, count]) => ({ id, name: NAMES[id], count })),
  };
}

describe('difficultyView', () => {
  it('describes a rating that needed probes', () => {
    const view = difficultyView(
      rating(3, 7, [
        ['simple', 30],
        ['line', 5],
        ['probe', 4],
      ]),
      10,
      15,
      'ru',
    );
    // Only probes and chains of probes show a count, and only above 1, so the 30 simple steps and
    // 5 line steps appear as bare names.
    expect(view).toEqual({
      level: 3,
      name: 'Сложная',
      meta: '10×15 · около 7 мин',
      reason: 'Местами линии ничего не дают: нужно предположить значение клетки и дойти до противоречия.',
      reasons: [TECHNIQUE_PLAIN.simple, TECHNIQUE_PLAIN.line, TECHNIQUE_PLAIN.probe],
      techniques: [
        { text: 'крайние положения блоков', hard: false },
        { text: 'разбор линии целиком', hard: false },
        { text: 'проба клетки × 4', hard: true },
      ],
    });
    // toEqual ignores key order and undefined properties, so the exact key list is checked
    // separately.
    expect(Object.keys(view!)).toEqual(['level', 'name', 'meta', 'reason', 'reasons', 'techniques']);
  });

  it('ends on the guess and counts chains of probes', () => {
    const view = difficultyView(
      rating(5, 25, [
        ['simple', 10],
        ['probe', 1],
        ['deep', 3],
        ['guess', 1],
      ]),
      20,
      20,
      'ru',
    )!;
    // The guess comes last in the list, so its text is the reason although chains of probes were
    // used more often.
    expect(view.reason).toBe(TECHNIQUE_REASONS.guess);
    expect(view.reasons[3]).toBe('Логики не хватает: в одном месте придётся перебирать варианты.');
    // The single probe has no multiplier but is still marked hard, since hardness depends on the
    // id and not on the count.
    expect(view.techniques).toEqual([
      { text: 'крайние положения блоков', hard: false },
      { text: 'проба клетки', hard: true },
      { text: 'цепочка проб × 3', hard: true },
      { text: 'перебор', hard: true },
    ]);
  });

  it('gives no reason without techniques and no view without a rating', () => {
    // With no last technique the reason is an empty string, not undefined.
    const view = difficultyView(rating(1, 1, []), 1, 1, 'ru')!;
    expect([view.reason, view.reasons, view.techniques]).toEqual(['', [], []]);
    expect(difficultyView(null, 5, 5)).toBeNull();
    expect(difficultyView(undefined, 5, 5)).toBeNull();
  });

  it('skips an unknown technique in the plain texts', () => {
    // The unknown id is put last on purpose: the reason becomes empty and does not fall back to
    // the text of 'line' before it.
    const odd = rating(2, 3, [['line', 2]]);
    odd.techniques.push({ id: 'colour' as TechniqueUse['id'], name: 'цвет', count: 1 });
    const view = difficultyView(odd, 5, 5, 'ru')!;
    expect(view.reasons).toEqual([TECHNIQUE_PLAIN.line]);
    expect(view.reason).toBe('');
  });

  it('speaks English with the engine names as they came', () => {
    // A 1×1 board with its one cell filled needs only the extreme block positions, so a real
    // rating ends on 'simple'.
    const view = difficultyView(rate([[1]], [[1]]), 1, 1, 'en')!;
    expect(view.meta).toBe('1×1 · about 1 min');
    expect(view.techniques).toEqual([{ text: 'крайние положения блоков', hard: false }]);
    expect(view.reason).toBe(
      'The extreme block positions are enough: what a block covers in both its leftmost and its rightmost position is filled.',
    );
    const probing = difficultyView(rating(4, 12, [['probe', 2]]), 15, 15, 'en')!;
    expect(probing.reasons).toEqual([
      'In a few places the rows give nothing: you will have to assume a cell and see whether it leads to a contradiction.',
    ]);
    expect(probing.techniques).toEqual([{ text: 'проба клетки × 2', hard: true }]);
  });

  it('translates the technique tables at load in the page language', () => {
    // The tables are translated once, when the module loads, so a language passed to
    // difficultyView later does not change them.
    expect(TECHNIQUE_PLAIN.simple).toBe(
      'Сдвиньте блоки строки к левому краю, потом к правому: клетки, закрашенные в обоих случаях, закрашены точно.',
    );
    expect(Object.keys(TECHNIQUE_REASONS)).toEqual(['simple', 'line', 'probe', 'deep', 'guess']);
  });
});

describe('levelName', () => {
  // Levels are clamped before indexing: 0 becomes 1 and reads index 0, while 9 becomes 5 and reads
  // index 4.
  it.each([
    [1, 'ru', 'Лёгкая'],
    [3, 'ru', 'Сложная'],
    [5, 'en', 'Master'],
    [2, 'en', 'Medium'],
    // Out of range levels are taken into 1..5.
    [0, 'ru', 'Лёгкая'],
    [9, 'en', 'Master'],
  ] as const)('level %i in %s is "%s"', (level, lang, name) => {
    expect(levelName(level, lang)).toBe(name);
  });
});
