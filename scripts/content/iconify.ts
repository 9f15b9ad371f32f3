// Reads icon sets of the iconify JSON format from their npm packages.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * ES modules have no require of their own; this one is used for its resolve, which finds files
 * inside installed packages.
 */
const require = createRequire(import.meta.url);

interface IconData {
  body: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}

export interface IconSetInfo {
  name: string;
  author: { name: string; url?: string };
  license: { title: string; spdx: string; url: string };
}

export interface IconSet {
  prefix: string;
  /** npm package name and its installed version. */
  packageName: string;
  version: string;
  info: IconSetInfo;
  icons: Record<string, IconData>;
  aliases: Record<string, { parent: string }>;
  width: number;
  height: number;
  /** Emoji character → icon name, when the set names emoji. */
  chars: Record<string, string>;
}

export interface IconSource {
  svg: string;
  /** sha256 of the SVG text. */
  hash: string;
}

/**
 * Sets by prefix. Callers asking for the same prefix share one object, so a change made to it is
 * seen by all of them.
 */
const loaded = new Map<string, IconSet>();

/**
 * The set is stored only after its files have been read, so a failed load leaves nothing behind
 * and the next call tries again. The icons, info and package files are required; a missing one
 * throws.
 */
export function loadSet(prefix: string): IconSet {
  const known = loaded.get(prefix);
  if (known) return known;
  const packageName = `@iconify-json/${prefix}`;
  const json = JSON.parse(readFileSync(require.resolve(`${packageName}/icons.json`), 'utf8')) as {
    icons: Record<string, IconData>;
    aliases?: Record<string, { parent: string }>;
    width?: number;
    height?: number;
  };
  const info = JSON.parse(readFileSync(require.resolve(`${packageName}/info.json`), 'utf8')) as IconSetInfo;
  const pkg = JSON.parse(readFileSync(require.resolve(`${packageName}/package.json`), 'utf8')) as {
    version: string;
  };
  let chars: Record<string, string>;
  // Here a missing or unreadable file is accepted, and the set simply has no emoji map.
  try {
    const codes = JSON.parse(readFileSync(require.resolve(`${packageName}/chars.json`), 'utf8')) as Record<
      string,
      string
    >;
    // Keys are hex code points joined by hyphens, so '1f431' becomes one character and a longer
    // sequence becomes one string of several.
    chars = Object.fromEntries(
      Object.entries(codes).map(([code, name]) => [
        String.fromCodePoint(...code.split('-').map((part) => parseInt(part, 16))),
        name,
      ]),
    );
  } catch {
    chars = {};
  }
  const set: IconSet = {
    prefix,
    packageName,
    version: pkg.version,
    info,
    icons: json.icons,
    aliases: json.aliases ?? {},
    width: json.width ?? 16,
    height: json.height ?? 16,
    chars,
  };
  loaded.set(prefix, set);
  return set;
}

/** The SVG document of one icon, or null when the set lacks it. */
export function iconSvg(set: IconSet, name: string): IconSource | null {
  let key = name;
  // A real icon wins over an alias of the same name. The limit of 8 hops ends a circular chain,
  // which then yields null.
  for (let hops = 0; !set.icons[key] && set.aliases[key] && hops < 8; hops++) key = set.aliases[key].parent;
  const icon = set.icons[key];
  if (!icon) return null;
  const width = icon.width ?? set.width;
  const height = icon.height ?? set.height;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${icon.left ?? 0} ${icon.top ?? 0} ${width} ${height}" ` +
    `width="${width}" height="${height}" color="#000">${icon.body}</svg>`;
  // The hash covers the wrapper as well as the body, so a different size or viewBox changes it
  // too.
  return { svg, hash: createHash('sha256').update(svg).digest('hex') };
}
