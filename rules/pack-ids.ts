// Pack ids of the catalog: lower-case letters, digits and hyphens, and no id followed by "-" starts another id,
// so that a puzzle id ("{pack}-01", "{pack}-bonus") names exactly one pack.
export const PACK_ID = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** Ids that progress keys of other kinds use. */
const RESERVED = ['lesson', 'tournament'];

/** The faults of a list of pack ids, as texts; empty when the list keeps the rule. */
export function packIdFaults(ids: readonly string[]): string[] {
  const faults: string[] = [];
  const seen = new Set<string>();
  for (const id of ids) {
    if (!PACK_ID.test(id)) faults.push(`${id}: not [a-z0-9-]+`);
    if (seen.has(id)) faults.push(`${id}: repeated`);
    seen.add(id);
    if (RESERVED.includes(id)) faults.push(`${id}: reserved`);
    if (/-(?:\d+|bonus)$/.test(id)) faults.push(`${id}: ends like a puzzle id`);
  }
  for (const a of seen) for (const b of seen) if (b.startsWith(`${a}-`)) faults.push(`${a}-: starts ${b}`);
  return faults;
}
