// The puzzles of one photo: the switcher under the board and the dialog that lists them; a board
// left for another keeps its marks in its candidate's snapshot.
import { plural, t, type BoardRecord } from '../../rules/index';
import { IDS } from '../../page/ids';
import { byId, h, replace, setText, show } from '../shell/dom';
import { isBusy } from '../shell/notify';
import { withLoader } from '../shell/loader';
import { loadRecognized } from '../board/loader';
import { link } from '../board/play-link';
import { recognizeRegion } from './flow';
import { scan, type Candidate } from './state';
import { saveBoardToLibrary } from './library';

/**
 * The numbered slots are filled by `t`. In `of` they take the puzzle's title, its position counted
 * from 1, and the number of candidates.
 */
export const PUZZLES_TEXTS = {
  title: 'На фото {0}',
  puzzleN: 'Головоломка {0}',
  of: '{0} · {1} из {2}',
  current: 'сейчас открыта',
  marked: 'есть ваши отметки',
  read: 'прочитана',
  unopened: 'ещё не открывали',
} as const;

/**
 * Russian number forms in the order one, few, many, as in 1 головоломка, 2 головоломки, 5
 * головоломок.
 */
const PUZZLE_FORMS = ['головоломка', 'головоломки', 'головоломок'] as const;

function titleOf(candidate: Candidate, i: number): string {
  // `i` counts from 0, so the first candidate without a printed title reads "Головоломка 1".
  return candidate.printedTitle ?? t(PUZZLES_TEXTS.puzzleN, { 0: i + 1 });
}

function stateOf(candidate: Candidate): string {
  // Tested before the snapshot, because `keepCurrent` writes the open board there only when it is
  // left; until then the snapshot may lag behind the board.
  if (candidate === scan.current) return t(PUZZLES_TEXTS.current);
  const snapshot = candidate.snapshot;
  if (!snapshot) return t(PUZZLES_TEXTS.unopened);
  // Cells kept by `keepCurrent` win over the state that came with the reading. With neither, the
  // empty list has no non-zero cell and the puzzle counts as read, not marked.
  const cells = snapshot.cells ?? snapshot.result.state ?? [];
  return cells.some((row) => row.some((v) => v !== 0)) ? t(PUZZLES_TEXTS.marked) : t(PUZZLES_TEXTS.read);
}

/** The switcher under the board: the current candidate among the puzzles of its photo. */
export function renderPhotoSwitcher(): void {
  const box = byId(IDS.photoSwitcher);
  const current = scan.current;
  // The lookup is by object identity; -1 stands for no current candidate or one that is not in the
  // list, and either hides the switcher.
  const index = current ? scan.candidates.indexOf(current) : -1;
  const puzzle = link.puzzle;
  const visible = !!scan.photo && scan.candidates.length > 1 && index >= 0 && !puzzle.play && !puzzle.reading;
  show(box, visible);
  if (!visible || !current) return;
  const thumb = byId<HTMLImageElement>(IDS.photoSwitcherThumb);
  if (thumb) {
    // Without a thumbnail the old `src` stays on the element, so the image has to be hidden too or
    // it would show another puzzle.
    if (current.thumbnail) thumb.src = current.thumbnail;
    show(thumb, !!current.thumbnail);
  }
  setText(
    byId(IDS.photoSwitcherText),
    t(PUZZLES_TEXTS.of, { 0: titleOf(current, index), 1: index + 1, 2: scan.candidates.length }),
  );
}

/** Keeps the board as it is now in the current candidate's snapshot. */
function keepCurrent(): void {
  const current = scan.current;
  if (!current?.snapshot) return;
  const puzzle = link.puzzle;
  // The snapshot is changed in place and its `result` stays as read. The clues, cells and colours
  // are copied so that later edits of the live board cannot reach the kept one.
  Object.assign(current.snapshot, {
    rows: JSON.parse(JSON.stringify(puzzle.rows)) as BoardRecord['rows'],
    cols: JSON.parse(JSON.stringify(puzzle.cols)) as BoardRecord['cols'],
    cells: puzzle.cells.map((row) => [...row]),
    libraryId: puzzle.libraryId,
    printed: puzzle.printed ? { ...puzzle.printed } : null,
    colors: puzzle.colors ? [...puzzle.colors] : null,
  });
}

/** Opens another candidate of the photo: from its snapshot when it has marks kept, else read anew. */
export function switchCandidate(candidate: Candidate): void {
  if (isBusy() || candidate === scan.current) return;
  // Both calls work on the board being left, so they come before `scan.current` moves and
  // `loadRecognized` runs. Otherwise the old board would land in the new candidate's snapshot.
  saveBoardToLibrary();
  keepCurrent();
  scan.chosen = candidate;
  scan.corners = [];
  const snapshot = candidate.snapshot;
  // A snapshot without cells has no kept board, so that candidate is read again below.
  if (snapshot?.cells) {
    scan.current = candidate;
    // The spread comes first so that the kept values override those of the reading; `state` puts
    // the marks back.
    loadRecognized({
      ...snapshot.result,
      rows: snapshot.rows ?? snapshot.result.rows,
      cols: snapshot.cols ?? snapshot.result.cols,
      state: snapshot.cells,
      libraryId: snapshot.libraryId ?? null,
      colors: snapshot.colors ?? null,
    });
    // The printed data is not part of the record passed above, so it is set after loading and
    // before the render.
    link.puzzle.printed = snapshot.printed ?? null;
    link.render();
    void link.prepareSolution();
    return;
  }
  // Here only `scan.chosen` has moved; `scan.current` still points to the old candidate when the
  // reading starts.
  void withLoader(recognizeRegion);
}

/** The dialog of the puzzles on the photo. */
export function openPhotoPuzzles(): void {
  const dialog = byId<HTMLDialogElement>(IDS.photoPuzzles);
  if (!dialog || !scan.candidates.length) return;
  const n = scan.candidates.length;
  setText(byId(IDS.photoPuzzlesTitle), t(PUZZLES_TEXTS.title, { 0: plural(n, PUZZLE_FORMS) }));
  // The list is built anew on each opening, so the notes match the snapshots of that moment.
  const items = scan.candidates.map((candidate, i) => {
    const item = h(
      'button',
      {
        type: 'button',
        class: candidate === scan.current ? 'photo-puzzle is-current' : 'photo-puzzle',
        'aria-current': candidate === scan.current ? 'true' : null,
      },
      candidate.thumbnail
        ? h('img', { src: candidate.thumbnail, alt: '', class: 'photo-puzzle-thumb' })
        : null,
      h(
        'span',
        { class: 'photo-puzzle-text' },
        h('span', { class: 'photo-puzzle-title' }, titleOf(candidate, i)),
        h(
          'span',
          { class: 'photo-puzzle-note' },
          `${candidate.cols ?? '?'}×${candidate.rows ?? '?'} · ${stateOf(candidate)}`,
        ),
      ),
    );
    item.addEventListener('click', () => {
      // Tested before closing, so a click during other work leaves the dialog open. A click on the
      // current puzzle just closes it, as `switchCandidate` returns at once.
      if (isBusy()) return;
      dialog.close();
      switchCandidate(candidate);
    });
    return item;
  });
  replace(byId(IDS.photoPuzzlesList), ...items);
  // `showModal` can throw on a dialog that is already open, so an open one only gets its new list.
  if (!dialog.open) dialog.showModal();
}

/**
 * Call it once per page: a second call would add another listener to the button for another photo,
 * and one click would run `pickFile` twice.
 */
export function wirePhotoPuzzles(pickFile: () => void): void {
  byId(IDS.photoSwitcherGo)?.addEventListener('click', openPhotoPuzzles);
  byId(IDS.photoPuzzlesClose)?.addEventListener('click', () =>
    byId<HTMLDialogElement>(IDS.photoPuzzles)?.close(),
  );
  byId(IDS.photoPuzzlesOther)?.addEventListener('click', () => {
    byId<HTMLDialogElement>(IDS.photoPuzzles)?.close();
    pickFile();
  });
}
