// The moderators' page: grids under review and reported ones, their decisions and the weekly pick.
// The page reads the app's stored session on this origin; every right is checked by the API routes.
import type { FastifyInstance } from 'fastify';
import { requestLang } from '../lang';
import { t } from '../../rules/i18n';

/**
 * Russian source texts for the page, translated per request and handed to the browser script as
 * JSON. The keys review, rejected and published must equal the grid statuses, because the script
 * labels a card with T[grid.status].
 */
export const MODERATION_TEXTS = {
  title: 'Модерация сообщества',
  signIn: 'Войдите в приложении аккаунтом модератора и откройте эту страницу снова.',
  pick: 'Подборка недели',
  pickSave: 'Сохранить название',
  empty: 'Полей на проверке нет.',
  publish: 'Опубликовать',
  reject: 'Отклонить',
  reason: 'Причина отказа',
  addPick: 'В подборку',
  dropPick: 'Убрать из подборки',
  reports: 'Жалобы',
  review: 'на проверке',
  rejected: 'отклонено',
  published: 'опубликовано',
} as const;

/**
 * Replaces each special character with its numeric reference, so a double quote becomes &#34;. It
 * works in a single pass, so the ampersands it inserts are not escaped again. The result fits both
 * a quoted attribute and element text, and the page uses it for both.
 */
const escapeAttribute = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// Runs in the moderator's browser: builds the list from the API's reply, every text as text.
const SCRIPT = String.raw`(() => {
  const T = JSON.parse(document.body.dataset.texts);
  const root = document.getElementById('moderation');
  const el = (tag, text, cls) => { const n = document.createElement(tag); if (text) n.textContent = text; if (cls) n.className = cls; return n; };
  let token = null;
  try { token = JSON.parse(localStorage.getItem('nevla-session') || 'null').token || null; } catch { token = null; }
  const call = async (method, path, body) => {
    const reply = await fetch(path, { method, headers: Object.assign({ Authorization: 'Bearer ' + token, 'Accept-Language': document.documentElement.lang }, body ? { 'Content-Type': 'application/json' } : {}), body: body ? JSON.stringify(body) : undefined });
    const data = await reply.json().catch(() => ({}));
    if (!reply.ok) throw new Error(data.error || String(reply.status));
    return data;
  };
  const picture = (rows) => {
    const canvas = document.createElement('canvas');
    const h = rows.length, w = rows[0] ? rows[0].length : 0, cell = Math.max(2, Math.floor(120 / Math.max(w, h, 1)));
    canvas.width = w * cell; canvas.height = h * cell;
    const g = canvas.getContext('2d');
    g.fillStyle = '#fff'; g.fillRect(0, 0, canvas.width, canvas.height); g.fillStyle = '#295c47';
    rows.forEach((row, y) => { for (let x = 0; x < row.length; x++) if (row[x] === '1') g.fillRect(x * cell, y * cell, cell, cell); });
    return canvas;
  };
  const fail = (error) => { root.replaceChildren(el('p', error.message, 'error')); };
  async function draw() {
    if (!token) return root.replaceChildren(el('p', T.signIn));
    let data;
    try { data = await call('GET', '/api/admin/community'); } catch (error) { return fail(error); }
    const pickInput = el('input'); pickInput.value = data.pick; pickInput.maxLength = 40;
    const pickSave = el('button', T.pickSave);
    pickSave.onclick = () => call('POST', '/api/admin/community/pick', { title: pickInput.value }).then(draw, fail);
    const head = el('section', '', 'pick'); head.append(el('h2', T.pick + ' · ' + data.week), pickInput, pickSave);
    const list = el('div', '', 'grids');
    if (!data.puzzles.length) list.append(el('p', T.empty));
    for (const grid of data.puzzles) {
      const card = el('article', '', 'grid');
      const text = el('div', '', 'text');
      text.append(el('strong', grid.number + ' · ' + grid.title), el('span', [T[grid.status], grid.theme, grid.author].filter(Boolean).join(' · ')));
      if (grid.reason) text.append(el('span', grid.reason, 'reason'));
      if (grid.reports.length) { const ul = el('ul'); for (const r of grid.reports) ul.append(el('li', r)); text.append(el('span', T.reports, 'label'), ul); }
      const reason = el('input'); reason.placeholder = T.reason; reason.maxLength = 500;
      const publish = el('button', T.publish);
      publish.onclick = () => call('POST', '/api/admin/community/' + grid.id, { status: 'published' }).then(draw, fail);
      const reject = el('button', T.reject);
      reject.onclick = () => call('POST', '/api/admin/community/' + grid.id, { status: 'rejected', reason: reason.value }).then(draw, fail);
      const pick = el('button', grid.picked ? T.dropPick : T.addPick);
      pick.onclick = () => call('POST', '/api/admin/community/' + grid.id, { pick: !grid.picked }).then(draw, fail);
      const actions = el('div', '', 'actions');
      actions.append(publish, reason, reject);
      if (grid.status === 'published') actions.append(pick);
      card.append(picture(grid.picture), text, actions);
      list.append(card);
    }
    root.replaceChildren(head, list);
  }
  draw();
})();
`;

/**
 * Each card is a two-column grid with the picture beside the text, and the actions span the full
 * width below. The reason colour needs !important because ".text span" is more specific than
 * ".reason" and would win otherwise.
 */
const STYLE = `body{font:15px/1.4 system-ui,sans-serif;margin:0;background:#f6f5ef;color:#1d2520}
main{max-width:900px;margin:0 auto;padding:16px}h1{font-size:1.4rem}
.pick,.grid{background:#fff;border:1px solid #d9d7cc;border-radius:12px;padding:12px;margin:0 0 12px}
.pick h2{font-size:1rem;margin:0 0 8px}.grids{display:grid;gap:0}
.grid{display:grid;grid-template-columns:auto 1fr;gap:12px}.grid canvas{border:1px solid #d9d7cc}
.text{display:flex;flex-direction:column;gap:4px;overflow-wrap:anywhere}.text span{color:#5d6a62}
.reason{color:#b3261e!important}.actions{grid-column:1/-1;display:flex;flex-wrap:wrap;gap:8px}
input{min-height:36px;padding:0 10px;border:1px solid #d9d7cc;border-radius:8px;font:inherit;flex:1;min-width:160px}
button{min-height:36px;padding:0 14px;border:1px solid #295c47;border-radius:999px;background:#295c47;color:#fff;font:inherit;cursor:pointer}
.error{color:#b3261e}`;

/**
 * Registers the HTML shell, its script and its stylesheet. The shell carries translated texts but
 * no moderation data, so it is served without a session check; the script fetches the grids
 * afterwards with the stored token.
 */
export function moderationPage(app: FastifyInstance): void {
  app.get('/admin/community', async (request, reply) => {
    // The chosen language is written to the html element, and the script sends it back as
    // Accept-Language, so its API calls ask for the language the page is shown in.
    const lang = requestLang(request.headers['accept-language']);
    // The Russian text itself is passed to t as the lookup text, while the keys stay unchanged for
    // the script.
    const texts = Object.fromEntries(
      Object.entries(MODERATION_TEXTS).map(([key, text]) => [key, t(text, undefined, lang)]),
    );
    const title = escapeAttribute(texts.title);
    // The texts travel as escaped JSON in data-texts: the browser undoes the escaping and the
    // script parses the value. The script tag comes last in the body because the script looks up
    // the moderation element as soon as it runs.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(
        `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><link rel="stylesheet" href="/admin/community.css"></head>` +
          `<body data-texts="${escapeAttribute(JSON.stringify(texts))}"><main><h1>${title}</h1><div id="moderation"></div></main><script src="/admin/community.js"></script></body></html>`,
      );
  });
  // Without a stored token the script shows the sign-in text and sends no request. Otherwise draw
  // loads the list, builds the cards and swaps them in at once with replaceChildren. Each button
  // posts its change and then calls draw again, so the page shows the server's state rather than a
  // local guess, and unsaved input in other cards is lost. A failed call replaces the whole list
  // with the error message. The weekly pick button appears just on published grids.
  app.get('/admin/community.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(SCRIPT),
  );
  // The path must match the stylesheet link in the shell, as the script's path must match its
  // script tag.
  app.get('/admin/community.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-store').send(STYLE),
  );
}
