// Credit records of pictures drawn after other authors' works.
import type { IconSet } from './iconify';

export interface CreditRecord {
  author: string;
  work_title: string;
  work_title_en: string;
  license: string;
  license_url: string;
  url: string;
  source: string;
  changes: string;
}

/** Licence codes as the catalog writes them, by SPDX id. */
const LICENSES: Readonly<Record<string, string>> = {
  'CC-BY-3.0': 'CC-BY-3.0',
  'CC-BY-4.0': 'CC-BY-4.0',
  'CC-BY-SA-4.0': 'CC-BY-SA-4.0',
  MIT: 'MIT',
  'Apache-2.0': 'Apache-2.0',
};

/**
 * An id outside the table throws, so no credit record can be built for a set under an unlisted
 * licence.
 */
export function licenseCode(spdx: string): string {
  const code = LICENSES[spdx];
  if (!code) throw new Error(`licence ${spdx} is not one the catalog ships`);
  return code;
}

export interface Transform {
  width: number;
  height: number;
  /** Colours kept, or null for a silhouette. */
  colours: number | null;
  changed: number;
}

/**
 * The count of altered cells is added only above zero. A 10×10 silhouette with 3 altered cells
 * reads "силуэт переведён в нонограмму 10×10; для единственного решения изменено клеток: 3".
 */
export function changesText(t: Transform): string {
  const size = `${t.width}×${t.height}`;
  const base =
    t.colours === null
      ? `силуэт переведён в нонограмму ${size}`
      : `переведено в нонограмму ${size}, цвета сведены к ${t.colours} цветам палитры`;
  return t.changed > 0 ? `${base}; для единственного решения изменено клеток: ${t.changed}` : base;
}

/**
 * The icon name serves unchanged as the English title, and an author without a url gets an empty
 * string. The version in the source line ties the credit to the installed package.
 */
export function iconCredit(set: IconSet, name: string, title: string, t: Transform): CreditRecord {
  return {
    author: set.info.author.name,
    work_title: title,
    work_title_en: name,
    license: licenseCode(set.info.license.spdx),
    license_url: set.info.license.url,
    url: set.info.author.url ?? '',
    source: `${set.info.name} (${set.packageName} ${set.version})`,
    changes: changesText(t),
  };
}
