// Photo files for the scan tests: read and decoded as the engine decodes them (upright, grey,
// shrunk to fit 1600 × 1600).
import { readFileSync } from 'node:fs';
import { decode } from '../../engine/scan/photo';
import { scan_ready } from '../../engine/scan/pixels';
import type { Gray } from '../../engine/scan/pixels';
import { install_node_codecs } from '../../server/codecs';

export async function read_photo(path: string): Promise<Gray> {
  await Promise.all([install_node_codecs(), scan_ready()]);
  return decode(new Uint8Array(readFileSync(path)));
}
