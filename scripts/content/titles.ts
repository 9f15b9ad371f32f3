// Picture titles in Russian and English: emoji from the Unicode annotations, icons from our list.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { IconSet } from './iconify';
import gameIconTitles from './titles-game-icons.json';

const require = createRequire(import.meta.url);

/** Russian titles of the game-icons pictures we use (the English title comes from the icon's name). */
export const GAME_ICON_TITLES: Readonly<Record<string, string>> = gameIconTitles;

export interface Title {
  ru: string;
  en: string;
}

type Annotations = Record<string, { tts?: string[] }>;

function annotations(lang: string): Annotations {
  const path = require.resolve(`cldr-annotations-full/annotations/${lang}/annotations.json`);
  return (JSON.parse(readFileSync(path, 'utf8')) as { annotations: { annotations: Annotations } }).annotations
    .annotations;
}

let cldr: { ru: Annotations; en: Annotations } | null = null;

export const CLDR_VERSION = (
  JSON.parse(readFileSync(require.resolve('cldr-annotations-full/package.json'), 'utf8')) as {
    version: string;
  }
).version;

const capital = (text: string): string => text.charAt(0).toLocaleUpperCase('ru') + text.slice(1);

/** The emoji's short names, when the set maps the icon to an emoji the annotations name. */
export function emojiTitle(set: IconSet, name: string): Title | null {
  cldr ??= { ru: annotations('ru'), en: annotations('en') };
  for (const [char, icon] of Object.entries(set.chars)) {
    if (icon !== name) continue;
    const plain = char.replace(/\uFE0F/g, '');
    const ru = cldr.ru[char]?.tts?.[0] ?? cldr.ru[plain]?.tts?.[0];
    const en = cldr.en[char]?.tts?.[0] ?? cldr.en[plain]?.tts?.[0];
    if (ru && en) return { ru: capital(ru), en: capital(en) };
  }
  return null;
}

/** Our Russian title of a game-icons picture and its name as the English title. */
export function iconTitle(name: string): Title | null {
  const ru = GAME_ICON_TITLES[name];
  return ru ? { ru, en: capital(name.replace(/-/g, ' ')) } : null;
}
