// The pack-complete screen: the picture flies together under confetti, then the bonus and credits.
import { letterColor, pictureOwn, pictureRows, t, type PictureLetters } from '../../rules/index';
import { h, replace } from '../shell/dom';
import { navigate } from '../shell/router';
import { playPuzzle } from '../board/play-session';
import { creditLine, packCreditsLink } from './credits';
import { readProgress } from './io';
import { loadPack } from './loaders';
import { pixelArtSvg } from './pixel-art';
import { sizeText } from './pack-screen';
import type { PackFile } from './records';
import { SETS_TEXTS as T } from './sets-texts';

/**
 * Shows the celebration for a pack once each of its puzzles has a progress record. The pack is
 * loaded first, then progress is checked, and the finished content replaces that of the #complete
 * element in one go. The picture is assembled either from the player's solved pieces or from the
 * cells of the pack's cover, both sent through the same fly-in helper. Offsets, delays and
 * confetti are computed from indexes, so repeated renders look alike. A shared counter lets a
 * newer render cancel an older one that is still loading.
 */
const CONFETTI = ['#e0a72e', '#295c47', '#d9822b', '#94a682', '#7a6aa3'];

/** Where cell or piece `i` flies in from, in pixels. */
export function flyOffset(i: number): [number, number] {
  // Sine and cosine of widely spaced angles look random yet repeat for the same index. Both values
  // stay within -160 and 160; index 0 gives [0, 160].
  return [Math.round(160 * Math.sin(12.9898 * i)), Math.round(160 * Math.cos(78.233 * i))];
}

function flying(node: HTMLElement, i: number, delay: number): HTMLElement {
  const [x, y] = flyOffset(i);
  node.style.setProperty('--fly-x', `${x}px`);
  node.style.setProperty('--fly-y', `${y}px`);
  node.style.animationDelay = `${delay.toFixed(2)}s`;
  return node;
}

function coverGrid(pack: PackFile): HTMLElement {
  // A pack without a cover gets a single lit cell, so the grid is not empty.
  const cover: PictureLetters = pack.cover?.length ? pack.cover : ['1'];
  const rows = pictureRows(cover);
  const own = pictureOwn(cover);
  const width = rows[0]?.length ?? 1;
  const grid = h('div', { class: 'complete-picture cells' });
  grid.style.gridTemplateColumns = `repeat(${width}, 1fr)`;
  let i = 0;
  for (const row of rows)
    for (const letter of row) {
      const cell = h('span', { class: 'complete-cell' });
      if (letter !== '0') {
        cell.classList.add('lit');
        // '1' takes the pack's colour or the ink variable; other letters are resolved through the
        // cover's own colours, and an unresolved one leaves the background unset.
        cell.style.background =
          letter === '1' ? (pack.color ?? 'var(--ink)') : (letterColor(letter, own) ?? '');
      }
      // Blank cells fly and count too, which holds the columns in place. The remainder caps the
      // delay at 0.60 s however large the cover is: cell 12 starts at 0.06 s.
      grid.append(flying(cell, i, (i % 11) * 0.06));
      i++;
    }
  return grid;
}

function bigPicture(pack: PackFile): HTMLElement {
  const puzzles = (readProgress().puzzles ?? {}) as Record<string, { picture?: string[] } | undefined>;
  const grid = h('div', { class: 'complete-picture pieces' });
  // The assertion relies on the caller, which picks this function only when layout.kind is
  // 'picture'.
  grid.style.gridTemplateColumns = `repeat(${pack.layout!.cols}, 1fr)`;
  pack.puzzles.forEach((puzzle, i) => {
    const piece = h('span', { class: 'complete-piece' });
    const picture = puzzles[puzzle.id]?.picture;
    // A record may lack its picture; the empty piece still takes its place, because position
    // follows puzzle order alone.
    if (picture) piece.append(pixelArtSvg(picture, pack.color ?? 'currentColor'));
    grid.append(flying(piece, i, i * 0.08));
  });
  if (pack.background) grid.style.background = pack.background;
  return grid;
}

let completeRender = 0;

export async function renderPackComplete(id: string | null): Promise<void> {
  const root = document.getElementById('complete');
  if (!root) return;
  // Each call takes a number, and after the await only the holder of the latest one may touch the
  // page.
  const render = ++completeRender;
  let pack: PackFile;
  try {
    // Thrown so that a missing id takes the same way back to the sets as a failed load.
    if (!id) throw new Error('no pack');
    pack = await loadPack(id);
  } catch {
    if (render === completeRender) navigate('sets', null, { replace: true });
    return;
  }
  if (render !== completeRender) return;
  const record = readProgress().puzzles as Record<string, { stars?: number } | undefined>;
  // A record's existence counts as solved, whatever its stars; one puzzle without a record sends
  // the player to the pack.
  if (pack.puzzles.some((p) => !record[p.id])) return navigate('pack', pack.id, { replace: true });
  const stars = pack.puzzles.reduce((n, p) => n + (Number(record[p.id]?.stars) || 0), 0);
  const n = pack.puzzles.length;
  const confetti = h('div', { class: 'confetti', 'aria-hidden': 'true' });
  for (let i = 0; i < 28; i++) {
    const piece = h('span');
    // 37 and 100 share no factor, so the 28 pieces get different positions: 0, 37, 74, 11 and so
    // on.
    piece.style.left = `${(37 * i) % 100}%`;
    // Remainders 0 to 4 index CONFETTI and 5 stands for the pack's colour, so changing the list's
    // length means changing both sixes.
    piece.style.background = i % 6 === 5 ? (pack.color ?? CONFETTI[0]) : CONFETTI[i % 6];
    piece.style.animationDelay = `${((i % 9) * 0.12).toFixed(2)}s`;
    piece.style.setProperty('--turn', `${(47 * i) % 360}deg`);
    confetti.append(piece);
  }
  const bonus = pack.bonus;
  const bonusBox = h('div', { class: 'complete-bonus' });
  if (bonus) {
    const go = h('button', { class: 'button is-primary', type: 'button' }, t(T.playBonus));
    go.addEventListener('click', () => playPuzzle(pack, bonus));
    bonusBox.append(
      h('p', {}, h('b', {}, t(T.bonusTitle))),
      h('p', {}, t(T.bonusLine, { 0: bonus.width, 1: bonus.height, 2: bonus.name ?? '' })),
      go,
    );
  } else bonusBox.hidden = true;
  // Puzzles with identical credits collapse into one entry, compared by their JSON text. The bonus
  // is not among them.
  const credited = [
    ...new Map(pack.puzzles.filter((p) => p.credit).map((p) => [JSON.stringify(p.credit), p])).values(),
  ];
  const creditBox = h('div', { class: 'complete-credits' });
  if (credited.length === 1) {
    // A picture layout reports the size of the whole: pieces 10 wide in 3 columns give 30. This
    // takes the first puzzle's size for every piece.
    const size =
      pack.layout?.kind === 'picture'
        ? `${(pack.puzzles[0].width ?? 0) * pack.layout.cols}×${(pack.puzzles[0].height ?? 0) * pack.layout.rows}`
        : sizeText(credited[0]);
    creditBox.append(creditLine(credited[0].credit!, false, size));
  } else if (credited.length > 1) creditBox.append(packCreditsLink(pack)!);
  else creditBox.hidden = true;
  replace(
    root,
    h(
      'div',
      { class: 'sets-page sets-complete' },
      confetti,
      h('h2', { class: 'complete-title' }, t(T.completeTitle)),
      h('p', { class: 'complete-prize' }, h('b', {}, t(T.prize)), ' ', t(T.prizeFor)),
      pack.layout?.kind === 'picture' ? bigPicture(pack) : coverGrid(pack),
      h(
        'p',
        { class: 'complete-text' },
        t(T.completeText, { 0: pack.title ?? pack.id, 1: n, 2: n, 3: stars, 4: 3 * n }),
      ),
      bonusBox,
      creditBox,
      h('a', { class: 'button', href: '#sets' }, t(T.toSets)),
    ),
  );
}
