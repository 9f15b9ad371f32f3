// The lit-cell backdrop of the scanner home and the loader.
import { IDS } from '../../page/ids';
import { byId, h, replace } from './dom';

const TWO_32 = 4294967296;

/** The backdrop's generator: c ← (1103515245 c + 12345) mod 2^32 in double precision, each draw c / 2^32. */
export function backdropRandom(seed = 7): () => number {
  let c = seed;
  return () => {
    c = (1103515245 * c + 12345) % TWO_32;
    return c / TWO_32;
  };
}

export interface BackdropCell {
  lit: boolean;
  /** Animation delay in seconds with two decimals, for a lit cell. */
  delay: string | null;
}

/** The cells of a field of `cols` × `rows`, row by row. */
export function backdropCells(cols: number, rows: number): BackdropCell[] {
  const draw = backdropRandom(7);
  const cells: BackdropCell[] = [];
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      const lit = draw() < 0.42;
      cells.push({ lit, delay: lit ? (0.16 * (r + c) + 1.4 * draw()).toFixed(2) : null });
    }
  return cells;
}

/** The field's cell size and grid for a workspace. */
export function backdropGrid(viewportWidth: number, width: number, height: number) {
  const cell = viewportWidth <= 600 ? 30 : 38;
  return { cell, cols: Math.ceil(width / cell) + 1, rows: Math.ceil(height / cell) + 1 };
}

const painted = new Map<string, string>();

function paintField(id: string): void {
  const field = byId(id);
  const space = field?.parentElement;
  if (!field || !space) return;
  const width = space.clientWidth || (id === IDS.loaderField ? window.innerWidth : 0);
  const height = space.clientHeight || window.innerHeight;
  if (!width) return;
  const { cell, cols, rows } = backdropGrid(window.innerWidth, width, height);
  const key = `${cols}x${rows}`;
  if (painted.get(id) === key) return;
  painted.set(id, key);
  field.style.setProperty('--cell', `${cell}px`);
  field.style.setProperty('--cols', String(cols));
  replace(
    field,
    ...backdropCells(cols, rows).map((c) =>
      c.lit ? h('i', { class: 'lit-cell is-lit', style: `--d: ${c.delay}s` }) : h('i', { class: 'lit-cell' }),
    ),
  );
}

/** Paints both lit-cell fields; unchanged sizes are left as they are. */
export function paintFieldBackdrop(): void {
  paintField(IDS.welcomeField);
  paintField(IDS.loaderField);
}

export function forgetBackdrop(): void {
  painted.clear();
}
