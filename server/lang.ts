import type { Lang } from '../rules/i18n';
import '../i18n/i18n-en';

/** The reply language of a request: the first of ru/en in the Accept-Language preference order; Russian by default. */
export function requestLang(header: string | string[] | undefined): Lang {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const prefs = text
    .split(',')
    .map((part, order) => {
      const [tag = '', ...rest] = part.trim().split(';');
      const q = rest.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q ? Number(q.slice(2)) : 1;
      return {
        code: tag.trim().slice(0, 2).toLowerCase(),
        weight: Number.isFinite(weight) ? weight : 0,
        order,
      };
    })
    .filter((p) => p.weight > 0 && (p.code === 'ru' || p.code === 'en'))
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  return (prefs[0]?.code as Lang | undefined) ?? 'ru';
}
