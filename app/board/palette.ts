// Colours of the current puzzle and the colour palette of the dock.
import { chipInk, MAX_COLORS, paletteEntries, t, type PaletteColor } from '../../rules/index';
import { byId, h as el, IDS, onViewEnter, currentView } from './shell-link';
import { puzzle, screen } from './state';
import { BOARD_TEXT } from './texts';

/** Key labels of colours 1..12. */
export const COLOR_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '-', '='] as const;

let entriesFor = '';
let entries: PaletteColor[] = [];
/** The colour list the palette was last built for ("" on mono boards, null before any pass). */
let builtKey: string | null = null;

function colorKey(): string {
  return puzzle.colors?.length ? puzzle.colors.join(' ') : '';
}

function currentEntries(): PaletteColor[] {
  const key = colorKey();
  if (key !== entriesFor) {
    entries = puzzle.colors?.length ? paletteEntries(puzzle.colors) : [];
    entriesFor = key;
  }
  return entries;
}

/** The display entry of colour n (1-based) of the current puzzle. */
export function paletteEntry(n: number): PaletteColor | undefined {
  return currentEntries()[n - 1];
}

/** The name of colour n, or "закрашена" on mono boards. */
export function colorName(n: number): string {
  if (!puzzle.colors?.length) return t(BOARD_TEXT.filled);
  return paletteEntry(n)?.name ?? String(n);
}

/** "{length} ({colour})" for a colour clue number, the plain number otherwise. */
export function colorClueText(item: number | null | readonly [number, number]): string {
  if (Array.isArray(item)) return t('{0} ({1})', { 0: item[0], 1: colorName(item[1]) });
  return item === null ? '?' : String(item);
}

export function colorCount(): number {
  return puzzle.colors?.length ?? 0;
}

/** The chosen paint colour (1 on mono boards). */
export function currentPaint(): number {
  return colorCount() ? screen.paint : 1;
}

let onPick: (() => void) | null = null;

/** Makes n the paint colour and selects the paint tool. */
export function pickPaintColor(n: number): void {
  if (n < 1 || n > Math.max(1, colorCount())) return;
  screen.paint = n;
  screen.mark = n;
  screen.panMode = false;
  onPick?.();
}

/** Called after a swatch or a colour key changes the tool (the input module redraws the tools). */
export function onPaintPicked(fn: () => void): void {
  onPick = fn;
}

function darkTheme(): boolean {
  return document.documentElement.dataset.theme === 'dark';
}

/** Sets `--pc1` … and their ink from the current theme; removes the numbers without a colour. */
export function applyColorVariables(): void {
  const style = document.documentElement.style;
  const list = currentEntries();
  const dark = darkTheme();
  for (let n = 1; n <= MAX_COLORS; n += 1) {
    const entry = list[n - 1];
    if (entry) {
      const shade = dark ? entry.dark : entry.light;
      style.setProperty(`--pc${n}`, shade);
      style.setProperty(`--pc${n}-ink`, chipInk(shade));
    } else {
      style.removeProperty(`--pc${n}`);
      style.removeProperty(`--pc${n}-ink`);
    }
  }
}

function buildSwatches(palette: HTMLElement): void {
  const list = currentEntries();
  palette.replaceChildren(
    ...list.map((entry, index) => {
      const n = index + 1;
      const swatch = el(
        'button',
        {
          type: 'button',
          class: `swatch pc${n}`,
          'data-color': n,
          'aria-label': t(BOARD_TEXT.colorSwatch, { 0: entry.name }),
          title: entry.name,
          'aria-pressed': 'false',
        },
        n <= COLOR_KEYS.length ? el('span', { class: 'key-label' }, COLOR_KEYS[n - 1]) : null,
      );
      return swatch;
    }),
  );
}

/** The palette of every pass: rebuilt when the colour list changes, the current colour pressed. */
export function renderColorPalette(): void {
  const palette = byId(IDS.palette);
  const key = colorKey();
  if (key !== builtKey) {
    builtKey = key;
    screen.paint = 1;
    if (screen.mark > 1) screen.mark = 1;
    applyColorVariables();
    if (palette) buildSwatches(palette);
    const paint = byId('paint');
    if (paint) paint.hidden = Boolean(key);
    for (const row of Array.from(document.querySelectorAll<HTMLElement>('.color-keys'))) {
      row.hidden = !key;
      const range = row.querySelector('.color-key-range');
      if (range)
        range.textContent = `1 … ${COLOR_KEYS[Math.min(COLOR_KEYS.length, colorCount()) - 1] ?? '1'}`;
    }
    placeColorPalette();
    requestAnimationFrame(placeColorPalette);
  }
  if (!palette) return;
  palette.hidden = !key;
  const colour = screen.mark > 0 && key ? screen.mark : 0;
  for (const swatch of Array.from(palette.children) as HTMLElement[]) {
    const pressed = Number(swatch.dataset.color) === colour ? 'true' : 'false';
    if (swatch.getAttribute('aria-pressed') !== pressed) swatch.setAttribute('aria-pressed', pressed);
  }
}

/** The active colour shown on the swatches while it differs from the chosen one (a held mark). */
export function pressSwatch(colour: number): void {
  const palette = byId(IDS.palette);
  if (!palette) return;
  for (const swatch of Array.from(palette.children) as HTMLElement[])
    swatch.setAttribute('aria-pressed', Number(swatch.dataset.color) === colour ? 'true' : 'false');
}

export const PHONE_WIDTH = 600;

export function isPhone(): boolean {
  return window.innerWidth <= PHONE_WIDTH;
}

/** Palette columns for n colours. */
export function paletteColumns(n: number): number {
  return Math.max(1, Math.min(8, n > 8 ? Math.ceil(n / 2) : n));
}

/** Whether the palette takes a dock row of its own. */
export function paletteOwnRow(colors: number, phone: boolean, overflow: boolean): boolean {
  if (!colors) return false;
  return phone ? colors > 3 : overflow;
}

function overflows(node: HTMLElement | null): boolean {
  return Boolean(node && node.scrollWidth - node.clientWidth > 1);
}

/** Puts the palette before the cross tool, or at the start of the dock as a row of its own. */
export function placeColorPalette(): void {
  const palette = byId(IDS.palette);
  const tools = byId(IDS.paintTools);
  const cross = byId('cross');
  const dock = byId(IDS.dock);
  if (!palette || !tools || !cross || !dock) return;
  const n = colorCount();
  palette.style.setProperty('--palette-columns', String(paletteColumns(n)));
  if (palette.parentElement !== tools || palette.nextElementSibling !== cross)
    tools.insertBefore(palette, cross);
  palette.classList.remove('own-row');
  const wide = document.documentElement.scrollWidth > window.innerWidth;
  const overflow = overflows(byId(IDS.toolRow)) || overflows(dock) || wide;
  if (paletteOwnRow(n, isPhone(), overflow)) {
    palette.classList.add('own-row');
    dock.insertBefore(palette, dock.firstChild);
  }
}

let resizeTimer: ReturnType<typeof setTimeout> | undefined;

/** Theme changes recolour the variables; resizes place the palette again after 150 ms. */
export function wirePalette(): void {
  new MutationObserver(applyColorVariables).observe(document.documentElement, {
    attributes: true,
    attributeFilter: ['data-theme'],
  });
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      if (colorCount() && currentView() === IDS.view) placeColorPalette();
    }, 150);
  });
  onViewEnter(IDS.view, placeColorPalette);
}
