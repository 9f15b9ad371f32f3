// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setLang } from '../../rules/index';
import { ACCOUNT_IDS } from '../../page/ids';
import { serverOffers } from './api';
import {
  bindLoginForm,
  deleteAccountControls,
  emailPattern,
  passwordProblem,
  setLoginMode,
  signOut,
  tokenEmail,
} from './account';
import { loadSession, saveSession } from './session';
import { resetRouter } from './router';
import { resetSync } from './sync';
import { rankLine, sinceText } from './profile';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Made anew before each test. The helpers below read the variable when called, so they see the
 * mock of the running test.
 */
let fetchMock: Mock<typeof fetch>;
/**
 * The address must equal the path exactly, so a query string or a host in front would make a call
 * invisible here.
 */
const calls = (path: string) => fetchMock.mock.calls.filter(([url]) => String(url) === path);
/**
 * Parses the body of the call with index i among those to this path; it throws when there was no
 * such call.
 */
const bodyOf = (path: string, i = 0) =>
  JSON.parse(String(calls(path)[i][1]!.body)) as Record<string, unknown>;
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * A timer of 0 ms runs after the promise callbacks already waiting. Longer chains, such as a
 * request followed by reading its JSON, get two flushes or vi.waitFor.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The event does not bubble, so it reaches listeners on the form itself; cancelable lets
 * preventDefault() take effect. A disabled submit button does not stop it.
 */
function submit(id: string): void {
  $(id).dispatchEvent(new Event('submit', { cancelable: true }));
}

beforeEach(() => {
  setLang('ru');
  localStorage.clear();
  resetRouter();
  resetSync();
  document.body.replaceChildren();
  const section = document.createElement('section');
  section.id = 'profile';
  // The section has to be in the document, because the fields are looked up through
  // document.getElementById.
  document.body.append(section);
  // Set before bindLoginForm, as the form is bound under what the server offers; the test without
  // accounts has to build the form again.
  serverOffers.authPassword = true;
  // The default reply is an empty object with status 200. Tests put their own replies in front of
  // it with mockImplementationOnce.
  fetchMock = vi.fn<typeof fetch>(() => Promise.resolve(json({})));
  vi.stubGlobal('fetch', fetchMock);
  bindLoginForm(section);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('form checks', () => {
  // An accepted address has one at sign, no blanks, something before the sign and a dot with text
  // on both sides after it.
  it.each([
    ['a@b.c', true],
    ['anna.petrova@mail.example.org', true],
    ['a b@c.d', false],
    ['a@@b.c', false],
    ['a@b', false],
    ['@b.c', false],
    ['a@b.', false],
  ])('emailPattern %s → %s', (text, ok) => {
    expect(emailPattern.test(text)).toBe(ok);
  });

  it('names the first password problem and its field', () => {
    const a = document.createElement('input');
    const b = document.createElement('input');
    // Both fields hold the same 5 characters, so only the length can be at fault, and the first
    // field is named.
    expect(passwordProblem('12345', '12345', a, b)).toEqual({
      text: 'Пароль — не меньше 6 символов.',
      field: a,
    });
    expect(passwordProblem('123456', '123457', a, b)).toEqual({ text: 'Пароли не совпадают.', field: b });
    // Null in place of the repeated password means there is nothing to compare, as opposed to an
    // empty repeat.
    expect(passwordProblem('123456', null, a, b)).toBeNull();
  });

  it('checks the address before anything is sent', async () => {
    $(ACCOUNT_IDS.email).value = 'anna';
    $(ACCOUNT_IDS.password).value = 'secret-1';
    submit(ACCOUNT_IDS.form);
    await flush();
    expect($(ACCOUNT_IDS.error).textContent).toBe('Проверьте адрес почты — например, anna@example.com.');
    expect($(ACCOUNT_IDS.email).getAttribute('aria-invalid')).toBe('true');
    // A wrong address must be stopped on the page: the error and aria-invalid are set and no
    // request of any kind goes out.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('sign-up and the mailed code', () => {
  async function signUpAs(email: string, reply: unknown = { sent: true }): Promise<void> {
    fetchMock.mockImplementationOnce(() => Promise.resolve(json(reply)));
    setLoginMode('up');
    // The blanks around the address are deliberate; the test below expects the request to carry it
    // without them.
    $(ACCOUNT_IDS.email).value = ` ${email} `;
    $(ACCOUNT_IDS.password).value = 'secret-1';
    $(ACCOUNT_IDS.repeat).value = 'secret-1';
    submit(ACCOUNT_IDS.form);
    await flush();
    await flush();
  }

  it('shows the mail panel, then sends a code typed with a blank as its digits; five digits stay local', async () => {
    await signUpAs('anna@example.org');
    expect(bodyOf('/api/auth/signup')).toMatchObject({ email: 'anna@example.org', password: 'secret-1' });
    expect($(ACCOUNT_IDS.sent).hidden).toBe(false);
    expect($(ACCOUNT_IDS.sentText).querySelector('b')?.textContent).toBe('anna@example.org');
    // Five digits are one short of the smallest allowed length, so the error appears and no verify
    // request is made.
    $(ACCOUNT_IDS.code).value = '12345';
    submit(ACCOUNT_IDS.codeForm);
    await flush();
    expect($(ACCOUNT_IDS.sentError).textContent).toBe('Введите код из письма — 6–8 цифр.');
    expect(calls('/api/auth/verify')).toHaveLength(0);
    // This reply is queued only now, after the refused code, and is used up by the next request.
    fetchMock.mockImplementationOnce(() =>
      Promise.resolve(json({ token: 'tok-9', user: { email: 'anna@example.org', since: '2026-05-04' } })),
    );
    // The blank is removed before sending, so the request carries "123456".
    $(ACCOUNT_IDS.code).value = '123 456';
    submit(ACCOUNT_IDS.codeForm);
    await vi.waitFor(() => expect(loadSession()?.token).toBe('tok-9'));
    expect(bodyOf('/api/auth/verify')).toEqual({ email: 'anna@example.org', code: '123456' });
  });

  it('signs in at once when the sign-up reply carries a token', async () => {
    // The token in the reply takes the place of the mailed code: the session is stored and the
    // mail panel stays hidden.
    await signUpAs('ben@example.org', { token: 'tok-2', user: { email: 'ben@example.org', since: null } });
    await vi.waitFor(() => expect(loadSession()).toMatchObject({ token: 'tok-2', email: 'ben@example.org' }));
    expect($(ACCOUNT_IDS.sent).hidden).toBe(true);
  });

  it('sends a recovery mail, not a sign-up, when asked again after a recovery request', async () => {
    $(ACCOUNT_IDS.forgot).click();
    $(ACCOUNT_IDS.recoverEmail).value = 'cat@example.org';
    submit(ACCOUNT_IDS.recover);
    await flush();
    await flush();
    expect($(ACCOUNT_IDS.sent).hidden).toBe(false);
    // After a recovery request the mail panel is open but without the code form, unlike after a
    // sign-up.
    expect($(ACCOUNT_IDS.codeForm).hidden).toBe(true);
    $(ACCOUNT_IDS.resend).click();
    await flush();
    await flush();
    // One call comes from the recovery form and one from the resend button, which must repeat the
    // last kind of request.
    expect(calls('/api/auth/recover')).toHaveLength(2);
    expect(calls('/api/auth/signup')).toHaveLength(0);
  });

  it('keeps the submit button disabled while the server offers no accounts', async () => {
    serverOffers.authPassword = false;
    // beforeEach has already bound a form with accounts on offer, so the page is emptied and a
    // second form bound under the new setting.
    document.body.replaceChildren();
    const section = document.createElement('section');
    document.body.append(section);
    bindLoginForm(section);
    expect($<HTMLButtonElement>(ACCOUNT_IDS.submit).disabled).toBe(true);
    expect($(ACCOUNT_IDS.offNote).hidden).toBe(false);
    fetchMock.mockImplementationOnce(() =>
      Promise.resolve(json({ error: 'Неверная почта или пароль.' }, 400)),
    );
    $(ACCOUNT_IDS.email).value = 'a@b.cd';
    $(ACCOUNT_IDS.password).value = 'secret-1';
    submit(ACCOUNT_IDS.form);
    await flush();
    await flush();
    // Checked again after a failed request, since giving the button back at the end of a request
    // must not enable it here.
    expect($<HTMLButtonElement>(ACCOUNT_IDS.submit).disabled).toBe(true);
  });
});

describe('signing out and deleting', () => {
  it('signs out without a connection and keeps the local progress', async () => {
    saveSession({ token: 'tok-1', email: 'a@b.c', since: null });
    localStorage.setItem('nevla-progress', '{"puzzles":{"x":{"stars":1}}}');
    // Every request fails as it would offline, yet signOut() must resolve and remove the session.
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('offline')));
    await signOut();
    expect(loadSession()).toBeNull();
    expect(localStorage.getItem('nevla-progress')).toContain('"x"');
  });

  it('keeps the account when the server refuses the deletion', async () => {
    saveSession({ token: 'tok-1', email: 'a@b.c', since: null });
    const controls = deleteAccountControls();
    document.body.append(controls);
    fetchMock.mockImplementationOnce(() =>
      Promise.resolve(json({ error: 'Сервер не смог выполнить запрос.' }, 500)),
    );
    // The first button opens the question; the request belongs to the "yes" button pressed next.
    controls.querySelector('button')!.click();
    controls.querySelector<HTMLButtonElement>('[data-delete="yes"]')!.click();
    await flush();
    await flush();
    // After the 500 the session is still there, so the person stays signed in to an account that
    // still exists.
    expect(loadSession()?.token).toBe('tok-1');
    fetchMock.mockImplementationOnce(() => Promise.resolve(json({ ok: true })));
    // The same "yes" button is pressed again without reopening the question, so it must work after
    // a failure; this time the session goes.
    controls.querySelector<HTMLButtonElement>('[data-delete="yes"]')!.click();
    await vi.waitFor(() => expect(loadSession()).toBeNull());
  });
});

describe('profile texts', () => {
  it('reads the address out of a recovery token, and nothing out of any other text', () => {
    // The address holds letters outside ASCII, so the decoded bytes must be read as UTF-8 and not
    // one character per byte.
    const claims = Buffer.from(JSON.stringify({ email: 'ёж@example.org' })).toString('base64url');
    // Three parts joined by dots, with the claims in the middle; the outer two are only fillers.
    const token = `h.${claims}.s`;
    expect(tokenEmail(token)).toBe('ёж@example.org');
    expect(tokenEmail('opaque-token')).toBeNull();
  });

  it('gives an account started in May the genitive month without " г."', () => {
    expect(sinceText('2026-05-14')).toBe('с мая 2026');
    // No progress gives level 1, and without a start date the line ends there. The pattern is tied
    // only to the end, so the text before the level is left open.
    expect(rankLine(0, null)).toMatch(/уровень 1$/);
    expect(rankLine(0, '2026-05-14')).toMatch(/уровень 1 · с мая 2026$/);
  });
});
