// The code printed in a sheet's QR: the puzzle id alone, or id, title and clues compressed.

/** "NEVLA:" + id, or "NEVLA1:" + base64url of the zlib-compressed JSON record. */
export type PrintedCode = string;

export const SHORT_CODE_PREFIX = 'NEVLA:';
export const FULL_CODE_PREFIX = 'NEVLA1:';

export interface PrintedPuzzle {
  id: string;
  title: string;
  rows: unknown;
  cols: unknown;
  colors?: readonly string[] | null;
}

function printableLine(line: unknown): boolean {
  return (
    Array.isArray(line) &&
    line.every((entry) =>
      Array.isArray(entry)
        ? entry.length > 0 && entry.every((n) => Number.isInteger(n)) && (entry[0] as number) > 0
        : Number.isInteger(entry) && (entry as number) > 0,
    )
  );
}

/** Every line is a list of positive integers or of integer lists whose first element is above 0. */
export function printableClues(side: unknown): boolean {
  return Array.isArray(side) && side.every(printableLine);
}

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The printed code of a puzzle: full when the platform can deflate and both clue sides are printable. */
export async function printedCode(puzzle: PrintedPuzzle): Promise<PrintedCode> {
  const short = SHORT_CODE_PREFIX + puzzle.id;
  if (typeof CompressionStream === 'undefined') return short;
  if (!printableClues(puzzle.rows) || !printableClues(puzzle.cols)) return short;
  try {
    const record: Record<string, unknown> = {
      id: puzzle.id,
      title: puzzle.title,
      rows: puzzle.rows,
      cols: puzzle.cols,
    };
    if (Array.isArray(puzzle.colors) && puzzle.colors.length) record.colors = puzzle.colors;
    const packed = await deflate(new TextEncoder().encode(JSON.stringify(record)));
    return FULL_CODE_PREFIX + base64url(packed);
  } catch {
    return short;
  }
}
