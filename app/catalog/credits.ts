// Credits of pictures drawn after other authors' works: the line, its details, the pack's link and screen.
import { creditName, creditTitle, getLang, licenseLabel, plural, quoted, t } from '../../rules/index';
import { h, replace } from '../shell/dom';
import { showNotification } from '../shell/notify';
import { creditLink } from './credit-link';
import { pixelArtSvg } from './pixel-art';
import { packCache, readProgress } from './io';
import { loadPack } from './loaders';
import type { PackFile, PuzzleCredit, PuzzleRecord } from './records';
import { SETS_TEXTS as T, WORDS } from './sets-texts';

/**
 * Presents the credits of pictures in several forms: an expandable line, a summary link for a
 * pack, a modal sheet during play, and a full screen of rows. They share creditDetails for the
 * text, while the sheet and the screen also consult the player's progress to hold back credits of
 * unsolved puzzles until the player asks for them. The sheet reads only the pack cache, whereas
 * the screen loads its pack. Module variables keep the one dialog, the pack revealed in full and
 * the number of the latest render.
 */
const solvedEntry = (id: string) =>
  (readProgress().puzzles as Record<string, { picture?: string[] } | undefined>)[id];

function withArrow(node: HTMLElement): HTMLElement {
  // creditLink returns a span when the address is not a web one, so the arrow marks real links
  // only.
  if (node.tagName === 'A') node.textContent = `${node.textContent ?? ''} ↗`;
  return node;
}

/** The three paragraphs of a credit: who and when, licence and source, what was changed. */
export function creditDetails(credit: PuzzleCredit, size?: string | null): HTMLElement[] {
  const year = credit.year === null || credit.year === undefined ? '' : String(credit.year);
  // Filtering drops a missing name or year together with its comma.
  const who = [creditName(credit), year].filter(Boolean).join(', ');
  const licence = h(
    'p',
    {},
    t(T.licence),
    withArrow(creditLink(licenseLabel(credit.license, true), credit.license_url)),
  );
  if (credit.url) licence.append(' · ', withArrow(creditLink(credit.source || t(T.source), credit.url)));
  else if (credit.source) licence.append(' · ', credit.source);
  // A described change comes first, then the size if one is known, then the general wording.
  const changed = credit.changes
    ? t(T.changed, { 0: t(credit.changes) })
    : size
      ? t(T.changedSize, { 0: size })
      : t(T.changedPlain);
  const third = h('p', {}, changed);
  // The prefix test also matches identifiers with a version after it.
  if (credit.license?.startsWith('CC-BY-SA'))
    third.append(' ', t(T.shareAlike, { 0: licenseLabel(credit.license) }));
  return [h('p', {}, who), licence, third];
}

/** A summary button over the hidden details; a tap toggles them. */
export function creditLine(credit: PuzzleCredit, expanded = false, size: string | null = null): HTMLElement {
  const name = creditName(credit) || t(T.otherWork);
  const short = licenseLabel(credit.license);
  const details = h('div', { class: 'credit-details' }, ...creditDetails(credit, size));
  const button = h(
    'button',
    { class: 'credit-summary', type: 'button', 'aria-expanded': String(expanded) },
    h('span', { class: 'credit-icon', 'aria-hidden': 'true' }, 'i'),
    h('span', { class: 'credit-name' }, name),
    h('span', { class: 'credit-licence' }, short),
    h('span', { class: 'credit-chevron', 'aria-hidden': 'true' }, '⌄'),
  );
  // Visibility, aria-expanded and the spoken label change together here; setting one elsewhere
  // would let them disagree.
  const sync = (open: boolean) => {
    details.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
    button.setAttribute(
      'aria-label',
      t(T.creditLabel, { 0: name, 1: short, 2: t(open ? T.fold : T.details) }),
    );
  };
  // The first call is needed even when folded, since it hides the details and sets the label.
  sync(expanded);
  button.addEventListener('click', () => sync(details.hidden === true));
  return h('div', { class: 'credit-line' }, button, details);
}

function credited(pack: PackFile): PuzzleRecord[] {
  // The bonus comes last and counts here, so the pack's link may cover a credit that the puzzles
  // alone do not have.
  return [...pack.puzzles, ...(pack.bonus ? [pack.bonus] : [])].filter((p) => p.credit);
}

/** "Картинки: …" linking to the credits screen; null when no puzzle has a credit. */
export function packCreditsLink(pack: PackFile): HTMLElement | null {
  const list = credited(pack);
  if (!list.length) return null;
  // Counts distinct authors: three pictures by two authors give 2. A work without an author counts
  // by its title, or by puzzle id if that is missing too.
  const who = new Set(list.map((p) => p.credit!.author || creditTitle(p.credit!) || p.id));
  const licences = [...new Set(list.map((p) => licenseLabel(p.credit!.license)).filter(Boolean))];
  return h(
    'a',
    { class: 'credits-link', href: `#credits-${pack.id}` },
    [t(T.pictures, { 0: plural(who.size, WORDS.author) }), ...licences].join(' · '),
  );
}

const sizeOf = (p: PuzzleRecord) => (p.width && p.height ? `${p.width}×${p.height}` : null);

let sheet: HTMLDialogElement | null = null;

/** The sheet about the picture of the puzzle in play; the credit shows once it is solved. */
export function showCreditSheet(packId: string, puzzleId: string): void {
  // Read from the cache without loading, so for a pack that is not there the sheet does not open.
  const pack = packCache.get(packId) as PackFile | undefined;
  const record = [...(pack?.puzzles ?? []), ...(pack?.bonus ? [pack.bonus] : [])].find(
    (p) => p.id === puzzleId,
  );
  if (!record?.credit) return;
  // One dialog is created on first use and refilled on later calls, so its click listener is
  // attached once.
  if (!sheet) {
    sheet = h('dialog', { class: 'sheet credit-sheet', 'aria-labelledby': 'credit-sheet-title' });
    sheet.addEventListener('click', (event) => {
      // The target is the dialog itself for clicks on the backdrop or its bare padding; clicks on
      // its content have another target and leave it open.
      if (event.target === sheet) sheet?.close();
    });
    document.body.append(sheet);
  }
  const open = !!solvedEntry(puzzleId);
  const text = h('p', {}, t(open ? T.sheetDone : T.sheetHidden));
  const line = creditLine(record.credit, true, sizeOf(record));
  line.hidden = !open;
  const ok = h('button', { class: 'button is-primary', type: 'button' }, t(T.gotIt));
  ok.addEventListener('click', () => sheet?.close());
  const reveal = h('button', { class: 'button', type: 'button' }, t(T.reveal));
  reveal.hidden = open;
  // Revealing changes this filling of the sheet and stores nothing; the next call starts from
  // progress again.
  reveal.addEventListener('click', () => {
    text.textContent = t(T.sheetDone);
    line.hidden = false;
    reveal.hidden = true;
  });
  replace(
    sheet,
    h('h2', { id: 'credit-sheet-title' }, t(T.sheetTitle)),
    text,
    line,
    h('div', { class: 'sheet-actions' }, reveal, ok),
  );
  // An open dialog just gets the new content, as showModal is meant for a closed one.
  if (!sheet.open) sheet.showModal();
}

/** The pack whose credits were all revealed; opening another pack's credits hides them again. */
let revealedPack: string | null = null;
let creditsRender = 0;

export async function renderCredits(id: string | null): Promise<void> {
  const root = document.getElementById('credits');
  if (!root || !id) return;
  const render = ++creditsRender;
  let pack: PackFile;
  try {
    pack = await loadPack(id);
  } catch (error) {
    // A failure is reported only if no later render has started.
    if (render === creditsRender)
      showNotification(error instanceof Error ? error.message : String(error), true);
    return;
  }
  if (render !== creditsRender) return;
  // Must run before the flag is read, so that coming from another pack starts with closed rows.
  if (revealedPack !== id) revealedPack = null;
  const all = revealedPack === id;
  const list = h('ol', { class: 'credit-rows' });
  let hidden = false;
  // Numbers are given before puzzles without a credit are skipped, so a row keeps its puzzle's
  // place in the pack: if the second has no credit, the rows read 1, 3.
  const numbered = [
    ...pack.puzzles.map((p, i) => ({ p, n: String(i + 1) })),
    ...(pack.bonus ? [{ p: pack.bonus, n: '★' }] : []),
  ];
  for (const { p, n } of numbered) {
    if (!p.credit) continue;
    const entry = solvedEntry(p.id);
    if (!entry && !all) {
      hidden = true;
      list.append(h('li', { class: 'credit-row closed' }, t(T.closedRow, { 0: n })));
      continue;
    }
    const art = h('span', { class: 'credit-art' });
    // An unsolved puzzle shown by reveal-all has no entry, and an entry may lack a picture; the
    // number stands in for both.
    if (entry?.picture) art.append(pixelArtSvg(entry.picture, pack.color ?? 'currentColor'));
    else art.textContent = n;
    const title = creditTitle(p.credit);
    const details = h('div', { class: 'credit-details' }, ...creditDetails(p.credit, sizeOf(p)));
    details.hidden = true;
    const head = h(
      'button',
      { class: 'credit-head', type: 'button', 'aria-expanded': 'false' },
      h('span', { class: 'credit-head-title' }, `${n} · ${title ? quoted(title, getLang()) : ''}`),
      h(
        'span',
        { class: 'credit-head-who' },
        [p.credit.author ? t(p.credit.author) : '', licenseLabel(p.credit.license)]
          .filter(Boolean)
          .join(' · '),
      ),
    );
    head.addEventListener('click', () => {
      details.hidden = !details.hidden;
      head.setAttribute('aria-expanded', String(!details.hidden));
    });
    list.append(h('li', { class: 'credit-row' }, art, h('div', { class: 'credit-body' }, head, details)));
  }
  const revealAll = h('button', { class: 'button', type: 'button' }, t(T.revealAll));
  revealAll.hidden = !hidden;
  revealAll.addEventListener('click', () => {
    // Set before rendering again, so the new pass sees its own id and opens the closed rows.
    revealedPack = id;
    void renderCredits(id);
  });
  replace(
    root,
    h(
      'div',
      { class: 'sets-page sets-credits' },
      h('a', { class: 'back-link', href: `#pack-${pack.id}` }, `‹ ${pack.title ?? pack.id}`),
      h('header', { class: 'sets-head' }, h('h2', { class: 'sets-title' }, t(T.creditsTitle))),
      h('p', { class: 'sets-lead' }, t(T.creditsNote, { 0: pack.title ?? pack.id })),
      list.childElementCount ? list : h('p', { class: 'sets-note' }, t(T.allOwn)),
      revealAll,
    ),
  );
}
