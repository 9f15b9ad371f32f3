// The hint card: player steps, short text and apply caption of an explained move.
import type { HintExplanation } from '../engine/solve/human/explain';
import { type Lang, getLang, plural, t } from './i18n';

/**
 * What the board or diagram should show for a step. "room" opens both fresh lines and whole-line
 * steps; "exact" marks a line whose blocks have one possible place, and "result" closes the longer
 * sequences.
 */
export type HintView = 'room' | 'block' | 'layout' | 'exact' | 'result' | 'assume' | 'conflict';

export interface HintPlayerStep {
  label: string;
  view: HintView;
  text: string;
  /**
   * Index into the explanation's blocks, set with the view "block". Labels show the size, so with
   * equal blocks only this index tells them apart.
   */
  block?: number;
  /**
   * Index from 0 into layouts.shown, set with the view "layout"; the label shows it plus 1.
   */
  layout?: number;
}

/** Line diagram code → cell style of the card's diagram; code 0 has no style. */
export const DIAGRAM_CLASSES: Readonly<Record<number, string>> = {
  1: 'covered',
  2: 'known',
  3: 'new',
  [-1]: 'cross',
  [-2]: 'new-cross',
};

/**
 * Forms in the order of 1, 2 and 5 items, in the nominative, for counts that stand on their own
 * after a dash.
 */
const CELL_FORMS = ['клетка', 'клетки', 'клеток'] as const;
/**
 * Accusative, for counts after a verb such as "закрашиваем"; it differs from the nominative in the
 * first form only.
 */
const CELL_FORMS_ACC = ['клетку', 'клетки', 'клеток'] as const;
/**
 * Nominative and accusative are the same for this noun, so one set serves both uses.
 */
const CROSS_FORMS = ['крестик', 'крестика', 'крестиков'] as const;
const GAP_FORMS = ['пробел', 'пробела', 'пробелов'] as const;
const LAYOUT_FORMS = ['расклад', 'расклада', 'раскладов'] as const;

/**
 * Numbers the line texts are made of. When slack is derived for a line with clues, sum + gaps +
 * slack = length.
 */
interface LineFacts {
  clues: number[];
  filled: number;
  crosses: number;
  sum: number;
  gaps: number;
  length: number;
  slack: number;
}

/**
 * Gathers the counts in one place and gives absent optional fields a neutral value, so the callers
 * need no checks of their own.
 */
function facts(step: HintExplanation): LineFacts {
  const clues = step.clues ?? [];
  const filled = step.cells.filter((cell) => cell.value === 1).length;
  const sum = clues.reduce((s, v) => s + v, 0);
  // The max keeps an empty clue at 0 gaps instead of -1.
  const gaps = Math.max(0, clues.length - 1);
  const length = step.length ?? 0;
  // A slack given by the engine wins, 0 included. Otherwise clues 3 2 1 in 9 cells give 9 - 6 - 2
  // = 1, and an empty clue leaves the whole length free.
  const slack = step.slack ?? (clues.length ? length - sum - gaps : length);
  // Every cell that is not a fill counts as a cross.
  return { clues, filled, crosses: step.cells.length - filled, sum, gaps, length, slack };
}

function crossesText(n: number, lang: Lang): string {
  return plural(n, CROSS_FORMS, lang);
}

/** Position of a step cell along the step's line. */
function along(step: HintExplanation, cell: { row: number; col: number }): number {
  // In a column the position is the row number; in a row, or when the step has no line, it is the
  // column number.
  return step.line?.axis === 'col' ? cell.row : cell.col;
}

/**
 * Used for closing steps and for explanations made of a single step, which is why the view can
 * differ. The text must already be in the given language; only the label is translated here.
 */
function result(text: string, view: HintView = 'result', lang: Lang = getLang()): HintPlayerStep {
  return { label: t('Итог', undefined, lang), view, text };
}

/** One step per block whose overlap of its two extreme positions fills cells of this move. */
export function blockSteps(
  step: HintExplanation,
  near: string,
  far: string,
  lang: Lang = getLang(),
): HintPlayerStep[] {
  const blocks = step.blocks ?? [];
  const length = step.length ?? 0;
  // Crosses are left out because a block's overlap can only prove filled cells.
  const fills = step.cells.filter((cell) => cell.value === 1).map((cell) => along(step, cell));
  const out: HintPlayerStep[] = [];
  blocks.forEach(({ size, first, last }, j) => {
    // The cells covered in every position run from the latest start to the earliest end. Size 7
    // with starts 0..3 gives 3..6; size 1 with starts 7..8 gives 8..7, an empty range.
    const from = last;
    const to = first + size - 1;
    // Counts cells of this move only, so a block whose overlap was filled earlier comes to 0 and
    // is skipped, while later blocks keep their index j.
    const c = fills.filter((p) => p >= from && p <= to).length;
    if (c === 0) return;
    // The smallest start on an empty line: the blocks before this one, each with one gap. For the
    // 2 in 3 2 1 this is 4, and the same sum over the blocks after it is 2.
    const before = blocks.slice(0, j).reduce((s, b) => s + b.size + 1, 0);
    const after = blocks.slice(j + 1).reduce((s, b) => s + b.size + 1, 0);
    // True when marks narrow the range that an empty line would allow. For the 2 in 3 2 1 on 9
    // cells that range is 4..9 - 2 - 2 = 5, so starts 4 and 5 are not limited.
    const limited = first > before || last < length - size - after;
    const head = t(
      'Блок {0}: самое {1} положение — синее, самое {2} — оранжевое{3}. ',
      {
        0: size,
        1: t(near, undefined, lang),
        2: t(far, undefined, lang),
        3: limited ? t('; дальше его не пускают отмеченные клетки', undefined, lang) : '',
      },
      lang,
    );
    // The word "ещё" appears when part of the overlap was already filled, so that the count is not
    // taken for the whole overlap.
    const tail = t(
      'Где они совпали, клетки закрашены при любом раскладе — {0}{1}.',
      { 0: c < to - from + 1 ? t('ещё ', undefined, lang) : '', 1: plural(c, CELL_FORMS, lang) },
      lang,
    );
    out.push({ label: t('Блок {0}', { 0: size }, lang), view: 'block', text: head + tail, block: j });
  });
  return out;
}

/** The room, each shown placement and the result of a whole-line step. */
export function layoutSteps(step: HintExplanation, lang: Lang = getLang()): HintPlayerStep[] {
  const { clues, filled, crosses } = facts(step);
  // hintPlayerSteps comes here only with at least one shown placement; the default keeps a direct
  // call without layouts from throwing.
  const { count, more, shown } = step.layouts ?? { count: 0, more: false, shown: [] };
  // With more set, count is a lower bound and the text says "больше".
  const amount = (more ? t('больше ', undefined, lang) : '') + plural(count, LAYOUT_FORMS, lang);
  const out: HintPlayerStep[] = [
    {
      label: t('Отметки', undefined, lang),
      view: 'room',
      text: t(
        'С уже отмеченными клетками блоки {0} можно расставить {1}.',
        {
          0: clues.join(' '),
          1:
            count === 1
              ? t('единственным способом', undefined, lang)
              : t('по-разному — подходит {0}', { 0: amount }, lang),
        },
        lang,
      ),
    },
  ];
  // The first entry is called the leftmost and the last the rightmost, so shown has to be ordered
  // from left to right.
  shown.forEach((_, k) => {
    let text: string;
    if (shown.length > 1) {
      const which =
        k === 0
          ? 'Самый левый расклад'
          : k === shown.length - 1
            ? 'Самый правый расклад'
            : 'Один из средних раскладов';
      // The total is added only when some placements are not shown, such as 3 of 200; the full
      // stop comes after it and is therefore not part of the translated phrase.
      const total = count > shown.length ? t(' (всего {0})', { 0: amount }, lang) : '';
      text = `${t(which, undefined, lang)}${total}.`;
    } else {
      text = t('Единственный расклад, который подходит.', undefined, lang);
    }
    out.push({
      label: shown.length > 1 ? t('Расклад {0}', { 0: k + 1 }, lang) : t('Расклад', undefined, lang),
      view: 'layout',
      text,
      layout: k,
    });
  });
  // A move may have fills, crosses or both; joining the sentences present leaves no stray space
  // when one is absent.
  const parts: string[] = [];
  if (filled > 0)
    parts.push(
      t('Во всех раскладах эти клетки закрашены — {0}.', { 0: plural(filled, CELL_FORMS, lang) }, lang),
    );
  if (crosses > 0)
    parts.push(t('Ни в одном раскладе здесь нет блока — {0}.', { 0: crossesText(crosses, lang) }, lang));
  out.push(result(parts.join(' '), 'result', lang));
  return out;
}

/** The assumption, the contradiction and the result of a probe step. */
export function probeSteps(step: HintExplanation, lang: Lang = getLang()): HintPlayerStep[] {
  const probe = step.probe;
  const first = step.cells[0];
  // The probe's own cell comes first, then the first cell of the move.
  const row = probe?.row ?? first?.row ?? 0;
  const col = probe?.col ?? first?.col ?? 0;
  // The conclusion is the value the move sets. Without a cell it is the opposite of the
  // assumption: assumed 1 gives -1.
  const value = first?.value ?? -(probe?.assumed ?? 1);
  const cell = t('клетка {0}:{1}', { 0: row + 1, 1: col + 1 }, lang);
  const state = (v: number) => t(v === 1 ? 'закрашена' : 'пустая', undefined, lang);
  const conflict = probe?.conflict;
  // A conflict names the line where the numbers stop fitting; without one the text speaks of
  // several probes.
  const broken = conflict
    ? t(
        'Тогда в {0} числа перестают помещаться — так не бывает.',
        { 0: `${t(conflict.axis === 'row' ? 'строке' : 'столбце', undefined, lang)} ${conflict.index + 1}` },
        lang,
      )
    : t('Через несколько проб поле приходит к противоречию — так не бывает.', undefined, lang);
  return [
    {
      label: t('Предположим', undefined, lang),
      view: 'assume',
      text: t(
        'Предположим, {0} {1}, и продолжим решать от этого.',
        { 0: cell, 1: state(probe?.assumed ?? -value) },
        lang,
      ),
    },
    { label: t('Противоречие', undefined, lang), view: 'conflict', text: broken },
    result(
      t(
        'Значит, {0} {1}{2}.',
        { 0: cell, 1: state(value), 2: value !== 1 ? t(' — ставим крестик', undefined, lang) : '' },
        lang,
      ),
      'result',
      lang,
    ),
  ];
}

type LineKindName = 'zero' | 'exact' | 'done' | 'fresh' | 'fixed' | 'marked';

/**
 * The order of the checks matters: an empty clue is settled before slack is looked at. "fixed" is
 * not derived here and can come only from step.kind.
 */
function kindOf(step: HintExplanation, f: LineFacts): LineKindName {
  if (step.kind) return step.kind;
  if (!f.clues.length) return 'zero';
  if (f.slack === 0) return 'exact';
  // The third row shows the line after the move. Codes 0, 3 and -2 are blank or new in this move,
  // so a row made only of them had no marks before it.
  const after = step.diagram?.[2]?.cells;
  if (after && after.every((code) => code === 0 || code === 3 || code === -2)) return 'fresh';
  return f.filled > 0 ? 'marked' : 'done';
}

/** The numbered steps of the hint card's player for one explained move. */
export function hintPlayerSteps(step: HintExplanation, lang: Lang = getLang()): HintPlayerStep[] {
  if (step.technique === 'probe' && step.probe) return probeSteps(step, lang);
  // A whole-line step without shown placements is not handled here and goes on to the wording for
  // simple lines.
  if (step.technique === 'line' && step.layouts?.shown.length) return layoutSteps(step, lang);
  const f = facts(step);
  const kind = kindOf(step, f);
  const crosses = crossesText(f.crosses, lang);
  // Gives an empty string when the move has no crosses, so the clause disappears together with its
  // comma.
  const withCrosses = (pattern: string) => (f.crosses > 0 ? t(pattern, { 0: crosses }, lang) : '');
  if (kind === 'fixed') {
    const text = t(
      'Отмеченные клетки оставляют {0} {1} одно место — {2}{3}.',
      {
        0: t(f.clues.length === 1 ? 'блоку' : 'блокам', undefined, lang),
        1: f.clues.join(' '),
        2:
          f.filled > 0
            ? t('закрашиваем {0}', { 0: plural(f.filled, CELL_FORMS_ACC, lang) }, lang)
            : t('блоки уже стоят', undefined, lang),
        3: withCrosses(', остальное — {0}'),
      },
      lang,
    );
    return [result(text, 'exact', lang)];
  }
  if (kind === 'zero')
    return [
      result(t('Число 0 — в линии нет закрашенных клеток: {0}.', { 0: crosses }, lang), 'result', lang),
    ];
  if (kind === 'exact') {
    // The crosses are counted from the gaps, not from the move's cells, because the sentence
    // describes the full line: 2 1 1 in 6 cells has 2 gaps, even if one was crossed earlier.
    const text =
      f.clues.length === 1
        ? t('Блок {0} занимает все {1} клеток — закрашиваем линию целиком.', { 0: f.sum, 1: f.length }, lang)
        : t(
            'Блоки {0} и {1} между ними — ровно {2} клеток: каждый блок стоит на своём месте, в пробелах {3}.',
            {
              0: f.clues.join('+'),
              1: plural(f.gaps, GAP_FORMS, lang),
              2: f.length,
              3: crossesText(f.gaps, lang),
            },
            lang,
          );
    return [result(text, 'exact', lang)];
  }
  // Has to come before the block steps: without fills no overlap would yield one, and only the
  // result would be left.
  if (kind === 'done' || f.filled === 0) {
    const pattern =
      kind === 'done'
        ? 'Все блоки этой линии уже стоят — остальные клетки пустые: {0}.'
        : 'Блоки не дотягиваются до этих клеток ни при каком положении — {0}.';
    return [result(t(pattern, { 0: crosses }, lang), 'result', lang)];
  }
  const column = step.line?.axis === 'col';
  // The position words are passed in Russian and translated inside blockSteps.
  const steps = blockSteps(step, column ? 'верхнее' : 'левое', column ? 'нижнее' : 'правое', lang);
  steps.push(
    result(
      t(
        'Итого закрашиваем {0}{1}.',
        {
          0: plural(f.filled, CELL_FORMS_ACC, lang),
          1: withCrosses(', а куда не дотягивается ни один блок — {0}'),
        },
        lang,
      ),
      'result',
      lang,
    ),
  );
  // The slack takes no account of marks, so on a marked line it would overstate how far a block
  // can move; only a fresh line gets the room step.
  if (kind === 'marked') return steps;
  const room =
    f.clues.length === 1
      ? t(
          'Блок {0} в линии из {1} клеток: запас {2} — столько он может сдвинуться.',
          { 0: f.sum, 1: f.length, 2: f.slack },
          lang,
        )
      : t(
          'Блоки {0} = {1} и {2} между ними — {3} из {4} клеток: запас {5}.',
          {
            0: f.clues.join('+'),
            1: f.sum,
            2: plural(f.gaps, GAP_FORMS, lang),
            3: f.sum + f.gaps,
            4: f.length,
            5: f.slack,
          },
          lang,
        );
  return [{ label: t('Запас', undefined, lang), view: 'room', text: room }, ...steps];
}

/** The short text of the hint card for one explained move. */
export function hintCardText(step: HintExplanation, lang: Lang = getLang()): string {
  if (step.technique === 'simple' && step.blocks?.length) {
    const steps = hintPlayerSteps(step, lang);
    // The general text points to the steps for the overlaps, so it is used only if a block step
    // exists.
    if (steps.some((s) => s.view === 'block'))
      return t(
        'Блок не уходит дальше двух крайних положений. Где они совпадают, клетка закрашена при любом раскладе — смотрите по шагам, клетки подсвечены на поле.',
        undefined,
        lang,
      );
    return steps[0]?.text ?? step.text;
  }
  // Same condition as in hintPlayerSteps, so the card speaks of placements only when the steps
  // show them.
  if (step.technique === 'line' && step.layouts?.shown.length)
    return t(
      'Расставьте блоки {0} всеми способами, которые допускают уже отмеченные клетки: клетки, одинаковые во всех раскладах, — это ход. Расклады — по шагам и на поле.',
      { 0: (step.clues ?? []).join(' ') },
      lang,
    );
  // Returned as it stands: lang has no effect here, and the text keeps the language the step was
  // explained in.
  return step.text;
}

/** The apply button's caption for the cells of a move. */
export function hintApplyLabel(
  cells: readonly { row: number; col: number; value: number }[],
  lang: Lang = getLang(),
): string {
  const fills = cells.filter((cell) => cell.value > 0).length;
  const crosses = cells.length - fills;
  // Tested first, so an empty list gives the fill caption with 0.
  if (crosses === 0) return t('Закрасить {0}', { 0: fills }, lang);
  if (fills === 0) return t('Поставить {0}', { 0: crossesText(crosses, lang) }, lang);
  // A mixed move gets one total: 20 fills and 1 cross read as 21 клетку.
  return t('Отметить {0}', { 0: plural(cells.length, CELL_FORMS_ACC, lang) }, lang);
}
