// DIMACS CNF text.

export function to_dimacs(nVars: number, clauses: readonly ArrayLike<number>[]): string {
  const parts: string[] = [`p cnf ${nVars} ${clauses.length}\n`];
  for (const c of clauses) {
    let line = '';
    for (let i = 0; i < c.length; i++) line += `${c[i]} `;
    // An empty clause comes out as a bare "0" line.
    parts.push(`${line}0\n`);
  }
  return parts.join('');
}

export function parse_dimacs(text: string): { nVars: number; clauses: number[][] } {
  let nVars = 0;
  const clauses: number[][] = [];
  let current: number[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line[0] === 'c' || line[0] === '%') continue;
    if (line[0] === 'p') {
      nVars = Number(line.split(/\s+/)[2]);
      continue;
    }
    for (const tok of line.split(/\s+/)) {
      const x = Number(tok);
      if (!Number.isInteger(x)) throw new SyntaxError(`bad DIMACS token ${tok}`);
      if (x === 0) {
        // The 0 ends a clause, not the line break: "1 2", then "3 0 -1 0" on the next line, gives
        // [1, 2, 3] and [-1].
        clauses.push(current);
        current = [];
      } else {
        current.push(x);
        // A literal above the header's variable count raises nVars, so the result covers every
        // literal read.
        nVars = Math.max(nVars, Math.abs(x));
      }
    }
  }
  // A last clause without its closing 0 is kept.
  if (current.length > 0) clauses.push(current);
  return { nVars, clauses };
}
