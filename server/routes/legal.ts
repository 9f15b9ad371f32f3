// The legal pages: terms of use and privacy, in the language of `lang` (else the request's).
import type { FastifyInstance } from 'fastify';
import { t, type Lang } from '../../rules/i18n';
import { requestLang } from '../lang';

interface LegalPage {
  title: string;
  paragraphs: string[];
}

/**
 * The Russian text itself is what `legalHtml` hands to `t`, with no separate key, so rewording a
 * paragraph here also changes what `t` is asked to translate.
 */
export const LEGAL_PAGES: Record<'terms' | 'privacy', LegalPage> = {
  terms: {
    title: 'Условия использования',
    paragraphs: [
      'Nevla — бесплатная игра с японскими кроссвордами. Играя, вы соглашаетесь с этими условиями.',
      'Поля, которые вы публикуете в сообществе, должны быть вашими собственными и не должны оскорблять других игроков. Мы можем скрыть поле или аккаунт, нарушающие эти правила.',
      'Мы стараемся, чтобы игра работала без сбоев, но не обещаем, что она всегда будет доступна. Ваш прогресс хранится на устройстве и, если вы вошли в аккаунт, на нашем сервере.',
      'Вы можете в любой момент удалить аккаунт в профиле — вместе с ним удаляются все его данные на сервере.',
    ],
  },
  privacy: {
    title: 'Политика конфиденциальности',
    paragraphs: [
      'Без аккаунта игра хранит прогресс только на вашем устройстве. Сервер получает случайный номер установки, чтобы отвечать на запросы, и не связывает его с вашей личностью.',
      'С аккаунтом мы храним адрес электронной почты, имя в рейтингах и прогресс игры, чтобы переносить его между устройствами. Пароли хранятся только в виде стойкого хеша.',
      'Фотографии кроссвордов обрабатываются, чтобы прочитать числа, и не хранятся дольше, чем нужно для этого, если вы сами не сохранили поле.',
      'Мы не продаём и не передаём ваши данные третьим лицам. Удаление аккаунта стирает его данные с сервера.',
    ],
  },
};

/**
 * Holds an entry for each character in the pattern of `escape`. A character added there but not
 * here would be written out as "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the ampersands it inserts are not escaped again: `a<b` becomes
 * `a&lt;b`, not `a&amp;lt;b`.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

export function legalHtml(name: 'terms' | 'privacy', lang: Lang): string {
  const page = LEGAL_PAGES[name];
  // Kept unescaped here; the template escapes it at both places where it is used.
  const title = t(page.title, undefined, lang);
  // Translation comes before escaping, so the translated text is escaped as well. Markup inside a
  // paragraph would therefore show up as plain text.
  const body = page.paragraphs.map((p) => `<p>${escape(t(p, undefined, lang))}</p>`).join('\n');
  return `<!doctype html>
<html lang="${lang}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} — Nevla</title>
<style>body{margin:0 auto;max-width:40rem;padding:1.5rem;font:16px/1.55 system-ui,sans-serif;color:#1d2520;background:#f6f5ef}h1{color:#295c47}@media (prefers-color-scheme:dark){body{color:#e8ede9;background:#151b17}h1{color:#7fc4a4}}</style>
</head>
<body><h1>${escape(title)}</h1>
${body}
</body>
</html>
`;
}

export function registerLegal(app: FastifyInstance): void {
  // `as const` keeps the names as the literal types `legalHtml` accepts, and each handler closes
  // over its own `name`.
  for (const name of ['terms', 'privacy'] as const)
    app.get<{ Querystring: { lang?: string } }>('/' + name, async (request, reply) => {
      const asked = request.query.lang;
      // Only an exact `ru` or `en` counts. `?lang=EN` or a missing value falls back to the
      // Accept-Language header.
      const lang: Lang =
        asked === 'ru' || asked === 'en' ? asked : requestLang(request.headers['accept-language']);
      // One path can answer in different languages depending on the request header, so `no-cache`
      // makes a stored copy be checked with the server before it is reused.
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(legalHtml(name, lang));
    });
}
