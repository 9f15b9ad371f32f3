// The sign-in panel of a guest's profile: sign in or up, the mailed code, recovery and a new password;
// the mail links, completing a sign-in, signing out and deleting the account.
import { t } from '../../rules/index';
import { ACCOUNT_IDS } from '../../page/ids';
import { ApiError, NO_ANSWER, postApi, refreshAccountMenu, serverOffers, siteRoot } from './api';
import { byId, h, replace, s, setText, show } from './dom';
import { fetchHealth, type HealthReply } from './health';
import { showNotification } from './notify';
import { onboardingController } from './onboarding';
import { currentRoute, currentView, navigate, redrawView } from './router';
import { mailLinkParams } from './services';
import { saveSession, signedIn } from './session';
import { heroPuzzle } from './status';
import { readProgress } from './store';
import { forgetLastSync, syncAccount } from './sync';

/**
 * The one login form serves both values: 'in' posts to the login route, 'up' goes through signUp.
 */
export type LoginMode = 'in' | 'up';

/** A text that is one address: no blanks or at signs around one at sign, with a dot after it. */
export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Passed as maxlength to the password inputs; passwordProblem checks only the lower limit.
 */
export const PASSWORD_MAX = 72;
const EXAMPLE_EMAIL = 'anna@example.com';

/** What the account panel draws again when the server's features are known. */
export const accountHooks: { renderProfile?: () => void } = {};

/**
 * Written by setLoginMode and read when the form is submitted or the offer changes, so the visible
 * labels and the request sent stay in step.
 */
let mode: LoginMode = 'in';
/**
 * The address a letter was last requested for. A string password means a sign-up, which resend can
 * repeat; null means a password recovery, where only the address is known.
 */
let pending: { email: string; password: string | null } | null = null;
/**
 * Held from openRecovery until a new password is accepted; the form itself never contains it.
 */
let recoveryToken: string | null = null;

/** Whether the server offers password accounts (false until `/api/health` answers). */
export function accountsOffered(): boolean {
  return serverOffers.authPassword;
}

const input = (id: string) => byId<HTMLInputElement>(id);
const el = (id: string) => byId(id);

/** Sets an error line (hidden when empty); only the given input keeps the invalid mark. */
export function showLoginError(
  line: HTMLElement | null,
  text: string,
  field?: HTMLInputElement | null,
): void {
  setText(line, text);
  show(line, !!text);
  // The sweep covers the inputs of the whole panel, hidden cards included, so a mark left on
  // another card cannot survive a switch.
  for (const node of Array.from(document.querySelectorAll(`#${ACCOUNT_IDS.panel} input`)))
    node.removeAttribute('aria-invalid');
  // With an empty text nothing is marked, so a call with '' is the way to clear both the line and
  // the marks.
  if (field && text) field.setAttribute('aria-invalid', 'true');
}

/** The first problem of a new password and the field it belongs to, or null. */
export function passwordProblem(
  password: string,
  repeat: string | null,
  field: HTMLInputElement | null = null,
  repeatField: HTMLInputElement | null = null,
): { text: string; field: HTMLInputElement | null } | null {
  // Spreading counts code points, not UTF-16 units: three emoji of two units each have length 6
  // but count as 3 and are refused. Length is tested before the match, so a short and mismatched
  // pair reports the length.
  if ([...password].length < 6) return { text: t('Пароль — не меньше 6 символов.'), field };
  // Null means there is no repeat field to compare, as when signing in; an empty string is still
  // compared and fails.
  if (repeat !== null && repeat !== password) return { text: t('Пароли не совпадают.'), field: repeatField };
  return null;
}

/** The address problem of a trimmed e-mail text, or null. */
function emailProblem(email: string): string | null {
  if (!email) return t('Введите адрес почты.');
  if (!emailPattern.test(email)) return t('Проверьте адрес почты — например, ') + EXAMPLE_EMAIL + '.';
  return null;
}

/**
 * Wraps the input in its label, so the two are tied together without a `for` attribute. The label
 * is translated here, so callers pass the untranslated text. Password inputs also get a button
 * that reveals the text.
 */
function field(
  id: string,
  label: string,
  type: string,
  autocomplete: string,
  extra: Record<string, string | number> = {},
): HTMLElement {
  // `extra` is spread last, so a caller's attribute wins over the defaults before it.
  const box = h('input', { id, name: id, type, autocomplete, class: 'login-input', ...extra });
  const children: Node[] = [h('span', { class: 'login-label' }, t(label)), box];
  if (type === 'password') {
    // The explicit 'button' type matters: inside a form a button submits by default, and revealing
    // the password would then send it.
    const eye = h('button', {
      type: 'button',
      class: 'login-eye',
      'aria-label': t('Показать пароль'),
      'aria-pressed': 'false',
      'aria-controls': id,
    });
    eye.append(
      s(
        'svg',
        { viewBox: '0 0 24 24', 'aria-hidden': 'true' },
        s('path', { d: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z' }),
        s('circle', { cx: 12, cy: 12, r: 3 }),
      ),
    );
    eye.addEventListener('click', () => {
      // Read before the type is flipped, so it is the new state: on the first click the type is
      // 'password', `shown` becomes true, the input turns to 'text' and the label offers to hide
      // it.
      const shown = box.type === 'password';
      box.type = shown ? 'text' : 'password';
      eye.setAttribute('aria-pressed', String(shown));
      eye.setAttribute('aria-label', shown ? t('Скрыть пароль') : t('Показать пароль'));
    });
    return h('label', { class: 'login-field has-eye' }, ...children, eye);
  }
  return h('label', { class: 'login-field' }, ...children);
}

/**
 * Starts hidden and empty; showLoginError fills and reveals it, and the alert role lets screen
 * readers announce the text.
 */
function errorLine(id: string): HTMLElement {
  return h('p', { id, class: 'login-error', role: 'alert', hidden: true });
}

function heart(): HTMLElement {
  const { grid } = heroPuzzle();
  const box = h('div', { id: ACCOUNT_IDS.hero, class: 'login-hero', 'aria-hidden': 'true' });
  // Cells are appended in row order without row wrappers, so the line breaks of the picture have
  // to come from the styling of the box.
  for (const row of grid) for (const on of row) box.append(h('span', { class: on ? 'is-lit' : '' }));
  return box;
}

/** The panel's markup, built once. */
function buildPanel(): HTMLElement {
  const A = ACCOUNT_IDS;
  // `novalidate` keeps the browser's own checks from blocking the submit event, so submitLogin can
  // show its translated messages. Heading, lead and submit button are left empty here and get
  // their text from setLoginMode.
  const form = h(
    'form',
    { id: A.form, class: 'login-card', novalidate: true },
    h(
      'div',
      { class: 'login-tabs', role: 'tablist' },
      h('button', { id: A.tabIn, type: 'button', role: 'tab', class: 'login-tab' }, t('Вход')),
      h('button', { id: A.tabUp, type: 'button', role: 'tab', class: 'login-tab' }, t('Регистрация')),
    ),
    heart(),
    h('h2', { id: A.heading, class: 'login-heading' }),
    h('p', { id: A.lead, class: 'login-lead' }),
    field(A.email, 'Почта', 'email', 'email', { inputmode: 'email', maxlength: 254 }),
    field(A.password, 'Пароль', 'password', 'current-password', { maxlength: PASSWORD_MAX }),
    h('p', { id: A.hint, class: 'login-hint' }, t('Не меньше 6 символов')),
    h(
      'div',
      { id: A.repeatRow },
      field(A.repeat, 'Повторите пароль', 'password', 'new-password', { maxlength: PASSWORD_MAX }),
    ),
    h(
      'ul',
      { id: A.benefits, class: 'login-benefits' },
      h('li', {}, t('Прогресс на телефоне, планшете и в браузере')),
      h('li', {}, t('Сканы и свои поля — в одной библиотеке')),
    ),
    h('button', { id: A.forgot, type: 'button', class: 'login-link' }, t('Забыли пароль?')),
    errorLine(A.error),
    h('button', { id: A.submit, type: 'submit', class: 'button is-primary login-submit' }),
    h(
      'p',
      { id: A.offNote, class: 'login-note', hidden: true },
      t('Вход появится, когда на сервере настроят аккаунты. Прогресс пока хранится на этом устройстве.'),
    ),
    h('a', { class: 'login-later', href: '#today' }, t('Пока без входа')),
    h('div', { class: 'login-lang', 'data-lang-switch': '' }),
  );

  // Shared by sign-up and recovery: signUp shows the code form and the "confirmed" button,
  // submitRecover hides them. The card is a div because it contains a form, and forms cannot be
  // nested.
  const sent = h(
    'div',
    { id: A.sent, class: 'login-card', hidden: true },
    h('h2', { class: 'login-heading' }, t('Проверьте почту')),
    h('p', { id: A.sentText, class: 'login-lead' }),
    h(
      'form',
      { id: A.codeForm, class: 'login-code', novalidate: true },
      field(A.code, 'Код из письма', 'text', 'one-time-code', { inputmode: 'numeric', maxlength: 12 }),
      h('button', { id: A.codeSubmit, type: 'submit', class: 'button is-primary' }, t('Подтвердить')),
    ),
    errorLine(A.sentError),
    h(
      'div',
      { class: 'login-actions' },
      h('button', { id: A.resend, type: 'button', class: 'button' }, t('Отправить ещё раз')),
      h('button', { id: A.confirmed, type: 'button', class: 'button' }, t('Уже подтвердил — войти')),
      h('button', { id: A.otherEmail, type: 'button', class: 'login-link' }, t('Другой адрес')),
    ),
    h(
      'p',
      { class: 'login-note' },
      t('Письма нет? Посмотрите в «Спаме» или отправьте ещё раз через минуту.'),
    ),
  );

  const recover = h(
    'form',
    { id: A.recover, class: 'login-card', novalidate: true, hidden: true },
    h('h2', { class: 'login-heading' }, t('Восстановить пароль')),
    h('p', { class: 'login-lead' }, t('Пришлём письмо со ссылкой — по ней зададите новый пароль.')),
    field(A.recoverEmail, 'Почта', 'email', 'email', { inputmode: 'email', maxlength: 254 }),
    errorLine(A.recoverError),
    h(
      'button',
      { id: A.recoverSubmit, type: 'submit', class: 'button is-primary login-submit' },
      t('Прислать ссылку'),
    ),
    h('button', { id: A.recoverBack, type: 'button', class: 'login-link' }, t('Ко входу')),
  );

  // Opened by openRecovery, which also fills the line naming the account.
  const newpass = h(
    'form',
    { id: A.newpass, class: 'login-card', novalidate: true, hidden: true },
    h('h2', { class: 'login-heading' }, t('Новый пароль')),
    h('p', { id: A.newpassFor, class: 'login-lead' }),
    field(A.newPassword, 'Пароль', 'password', 'new-password', { maxlength: PASSWORD_MAX }),
    field(A.newRepeat, 'Повторите пароль', 'password', 'new-password', { maxlength: PASSWORD_MAX }),
    errorLine(A.newpassError),
    h(
      'button',
      { id: A.newpassSubmit, type: 'submit', class: 'button is-primary login-submit' },
      t('Сохранить и войти'),
    ),
  );

  // Carries no text or handlers of its own; askFirst supplies both for each question.
  const ask = h(
    'div',
    {
      id: A.ask,
      class: 'login-card login-ask',
      role: 'alertdialog',
      'aria-labelledby': A.askText,
      hidden: true,
    },
    h('p', { id: A.askText, class: 'login-lead' }),
    h(
      'div',
      { class: 'login-actions' },
      h('button', { id: A.askYes, type: 'button', class: 'button is-primary' }, t('Войти по ссылке')),
      h('button', { id: A.askNo, type: 'button', class: 'button' }, t('Не входить')),
    ),
  );
  // All cards must stay inside this one element, because showLoginError finds the inputs to unmark
  // through its id.
  return h('div', { id: A.panel, class: 'login-panel' }, ask, form, sent, recover, newpass);
}

/**
 * A new card has to be listed here too, or showLoginPanel will neither show nor hide it.
 */
const PANELS = [
  ACCOUNT_IDS.form,
  ACCOUNT_IDS.sent,
  ACCOUNT_IDS.recover,
  ACCOUNT_IDS.newpass,
  ACCOUNT_IDS.ask,
];

/** Shows exactly one of the panels. */
export function showLoginPanel(id: string): void {
  // An id outside the list would hide every card.
  for (const panel of PANELS) show(el(panel), panel === id);
}

/** Sets the sign-in or sign-up mode of `login-form`. */
export function setLoginMode(next: LoginMode): void {
  mode = next;
  const A = ACCOUNT_IDS;
  const up = next === 'up';
  el(A.tabIn)?.setAttribute('aria-selected', String(!up));
  el(A.tabUp)?.setAttribute('aria-selected', String(up));
  const heading = el(A.heading);
  // Built from nodes rather than set as text, because the sign-in heading contains a line break.
  if (heading)
    replace(heading, ...(up ? [t('Создать аккаунт')] : [t('Сохраним всё,'), h('br'), t('что вы решили')]));
  setText(
    el(A.lead),
    up
      ? t('Бесплатно. Все наборы, поля и звёзды — на всех устройствах.')
      : t('Прогресс с этого устройства перенесём в аккаунт.'),
  );
  show(el(A.hero), !up);
  show(el(A.hint), up);
  show(el(A.repeatRow), up);
  show(el(A.benefits), up);
  // Same condition as in renderLoginOffer: either the mode or the offer can change last, so both
  // places must apply it.
  show(el(A.forgot), !up && accountsOffered());
  setText(el(A.submit), up ? t('Создать аккаунт') : t('Войти'));
  // Tells password managers whether to fill in a saved password or suggest a new one.
  input(A.password)?.setAttribute('autocomplete', up ? 'new-password' : 'current-password');
  // Switching mode wipes the form's error and brings the form to the front. A caller that wants to
  // show an error there must therefore set it after this call, as staleLink and signInByLink do.
  showLoginError(el(A.error), '');
  showLoginPanel(A.form);
}

/** Reflects whether accounts are offered: the note and the submit button. */
export function renderLoginOffer(): void {
  // Runs once when the panel is bound and again when the server's features arrive, so a button
  // disabled at first becomes usable without rebuilding the panel.
  const offered = accountsOffered();
  show(el(ACCOUNT_IDS.offNote), !offered);
  const submit = byId<HTMLButtonElement>(ACCOUNT_IDS.submit);
  if (submit) submit.disabled = !offered;
  show(el(ACCOUNT_IDS.forgot), mode === 'in' && offered);
}

/**
 * Clears the fields of the login form and of the new-password card alike, since completeSignIn is
 * reached from both. Addresses are left in place.
 */
function clearPasswords(): void {
  for (const id of [
    ACCOUNT_IDS.password,
    ACCOUNT_IDS.repeat,
    ACCOUNT_IDS.newPassword,
    ACCOUNT_IDS.newRepeat,
  ]) {
    const box = input(id);
    if (box) box.value = '';
  }
}

/** Stores the session of a sign-in reply, merges this device's progress into the account and greets. */
export async function completeSignIn(reply: Record<string, unknown>): Promise<void> {
  // Nothing in the reply is assumed to have the right type: a missing user becomes an empty
  // object, and the fields are checked one by one below.
  const user = (reply.user ?? {}) as { email?: unknown; since?: unknown };
  // Thrown before anything is stored, so a reply without a token leaves the saved session as it
  // was and the calling form shows the message.
  if (typeof reply.token !== 'string' || !reply.token) throw new ApiError(t(NO_ANSWER));
  // Stored before the sync, because request headers take their token from the saved session.
  saveSession({
    token: reply.token,
    email: typeof user.email === 'string' ? user.email : '',
    since: typeof user.since === 'string' ? user.since : null,
  });
  clearPasswords();
  setLoginMode('in');
  // Awaited so that the profile is drawn and the greeting shown only after the sync has ended.
  await syncAccount();
  accountHooks.renderProfile?.();
  // May move a newly signed-in guest on to the introduction; the notice below appears either way.
  if (onboardingController()?.welcomeDue()) navigate('onboarding');
  showNotification(t('Вы вошли. Прогресс с этого устройства теперь в аккаунте.'));
}

/**
 * Returns pieces for `replace` instead of one string, so that the address can stand in its own
 * bold element.
 */
function sentText(email: string, rest: string): Array<Node | string> {
  return [t('Мы отправили письмо на '), h('b', {}, email), rest];
}

/** Posts a sign-up; a reply with a token signs in at once, else the mail panel asks for the code. */
export async function signUp(email: string, password: string): Promise<void> {
  const reply = await postApi('/api/auth/signup', { email, password, redirect: siteRoot() });
  // With an immediate token no letter is awaited, so `pending` and the mail card stay untouched.
  if (typeof reply.token === 'string' && reply.token) return completeSignIn(reply);
  // The password is kept in memory so that resend can repeat the same sign-up request.
  pending = { email, password };
  const A = ACCOUNT_IDS;
  replace(
    el(A.sentText),
    ...sentText(
      email,
      t('. Введите код из письма или нажмите в нём ссылку — и вы войдёте, а прогресс перенесётся в аккаунт.'),
    ),
  );
  // This also runs on a resend, so a code typed from the earlier letter is dropped.
  const code = input(A.code);
  if (code) code.value = '';
  // Both may have been hidden by an earlier recovery request on the same card.
  show(el(A.codeForm), true);
  show(el(A.confirmed), true);
  showLoginError(el(A.sentError), '');
  showLoginPanel(A.sent);
}

async function submitLogin(event: Event): Promise<void> {
  // Without this the browser would submit the form itself and reload the page.
  event.preventDefault();
  const A = ACCOUNT_IDS;
  const line = el(A.error);
  const emailBox = input(A.email);
  const email = (emailBox?.value ?? '').trim();
  const problem = emailProblem(email);
  if (problem) return showLoginError(line, problem, emailBox);
  // Unlike the address, the password is not trimmed: blanks at its ends count.
  const password = input(A.password)?.value ?? '';
  // The repeat is handed over only in sign-up mode; null when signing in skips the comparison,
  // while the minimum length applies in both modes.
  const weak = passwordProblem(
    password,
    mode === 'up' ? (input(A.repeat)?.value ?? '') : null,
    input(A.password),
    input(A.repeat),
  );
  if (weak) return showLoginError(line, weak.text, weak.field);
  showLoginError(line, '');
  const submit = byId<HTMLButtonElement>(A.submit);
  if (submit) submit.disabled = true;
  try {
    if (mode === 'up') await signUp(email, password);
    else await completeSignIn(await postApi('/api/auth/login', { email, password }));
  } catch (error) {
    // A failed sign-in marks the password field; a failed sign-up marks none, as the cause may lie
    // in any field.
    showLoginError(line, (error as Error).message, mode === 'in' ? input(A.password) : null);
  } finally {
    // Asks for the offer again instead of simply enabling the button, since the server's features
    // may have changed while the request was running.
    if (submit) submit.disabled = !accountsOffered();
  }
}

async function submitCode(event: Event): Promise<void> {
  event.preventDefault();
  const A = ACCOUNT_IDS;
  const line = el(A.sentError);
  const box = input(A.code);
  // Drops everything but digits before counting, so a code pasted as '123 456' becomes '123456'
  // and passes, while '12-34' leaves four digits and is refused. The input's limit of 12
  // characters leaves room for such separators.
  const code = (box?.value ?? '').replace(/\D/g, '');
  if (code.length < 6 || code.length > 8)
    return showLoginError(line, t('Введите код из письма — 6–8 цифр.'), box);
  const button = byId<HTMLButtonElement>(A.codeSubmit);
  if (button) button.disabled = true;
  try {
    // The address comes from `pending`, not from the login form, which the guest may have changed
    // since.
    await completeSignIn(await postApi('/api/auth/verify', { email: pending?.email ?? '', code }));
  } catch (error) {
    showLoginError(line, (error as Error).message, box);
  } finally {
    if (button) button.disabled = false;
  }
}

async function resend(): Promise<void> {
  const A = ACCOUNT_IDS;
  const button = byId<HTMLButtonElement>(A.resend);
  // Does nothing before a letter was requested or while a resend is still running; the disabled
  // button doubles as the busy flag.
  if (!pending || button?.disabled) return;
  if (button) button.disabled = true;
  try {
    // A non-null password marks a sign-up, which is repeated through signUp and so redraws the
    // card. Recovery needs only the address, and its card is already set up.
    if (pending.password !== null) await signUp(pending.email, pending.password);
    else await postApi('/api/auth/recover', { email: pending.email, redirect: siteRoot() });
    showNotification(t('Письмо отправлено ещё раз.'));
  } catch (error) {
    showLoginError(el(A.sentError), (error as Error).message);
  } finally {
    if (button) button.disabled = false;
  }
}

async function submitRecover(event: Event): Promise<void> {
  event.preventDefault();
  const A = ACCOUNT_IDS;
  const line = el(A.recoverError);
  const box = input(A.recoverEmail);
  const email = (box?.value ?? '').trim();
  const problem = emailProblem(email);
  if (problem) return showLoginError(line, problem, box);
  const button = byId<HTMLButtonElement>(A.recoverSubmit);
  if (button) button.disabled = true;
  try {
    await postApi('/api/auth/recover', { email, redirect: siteRoot() });
    // Replaced only after the server accepted the request, so a failure keeps the earlier letter's
    // data for resend. The null password marks this one as a recovery.
    pending = { email, password: null };
    replace(el(A.sentText), ...sentText(email, t('. Нажмите в нём ссылку и задайте новый пароль.')));
    // The recovery text asks the guest to follow the link, so there is no code to enter and no
    // confirmation to report.
    show(el(A.codeForm), false);
    show(el(A.confirmed), false);
    showLoginError(el(A.sentError), '');
    showLoginPanel(A.sent);
  } catch (error) {
    showLoginError(line, (error as Error).message, box);
  } finally {
    if (button) button.disabled = false;
  }
}

async function submitNewPassword(event: Event): Promise<void> {
  event.preventDefault();
  const A = ACCOUNT_IDS;
  const line = el(A.newpassError);
  const password = input(A.newPassword)?.value ?? '';
  // The repeat is always a string here, so the two fields must match.
  const weak = passwordProblem(
    password,
    input(A.newRepeat)?.value ?? '',
    input(A.newPassword),
    input(A.newRepeat),
  );
  if (weak) return showLoginError(line, weak.text, weak.field);
  const button = byId<HTMLButtonElement>(A.newpassSubmit);
  if (button) button.disabled = true;
  try {
    // The token from the mail link authorises the change, and the reply is handled like any
    // sign-in, so the guest need not enter the new password again.
    await completeSignIn(await postApi('/api/auth/password', { access_token: recoveryToken, password }));
    // Reached only on success; after an error the token is still there for another try.
    recoveryToken = null;
  } catch (error) {
    showLoginError(line, (error as Error).message);
  } finally {
    if (button) button.disabled = false;
  }
}

/** The `email` claim of a JSON Web Token, or null. */
export function tokenEmail(token: string): string | null {
  // Only decodes the payload and does not verify the signature, so the result is good for display,
  // as in openRecovery, and not for deciding who the guest is.
  try {
    const part = token.split('.')[1];
    // Turns the URL alphabet of the token back into plain Base64 and restores the padding: a part
    // of 10 characters is padded to ceil(10 / 4) * 4 = 12, that is, with two '='.
    const text = atob(
      part
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(part.length / 4) * 4, '='),
    );
    // `atob` yields one character per byte, so the bytes are collected and decoded as UTF-8;
    // parsing its text directly would garble letters outside ASCII.
    const claims = JSON.parse(new TextDecoder().decode(Uint8Array.from(text, (c) => c.charCodeAt(0)))) as {
      email?: unknown;
    };
    return typeof claims.email === 'string' ? claims.email : null;
  } catch {
    // Covers a token without a second part, broken Base64 and text that is not JSON.
    return null;
  }
}

/**
 * The mode is set first because setLoginMode clears the very line that is then filled.
 */
function staleLink(): void {
  setLoginMode('in');
  showLoginError(
    el(ACCOUNT_IDS.error),
    t('Ссылка из письма устарела или уже использована. Войдите или запросите новое письмо.'),
  );
}

async function signInByLink(token: string): Promise<void> {
  try {
    await completeSignIn(await postApi('/api/auth/link', { access_token: token }));
  } catch (error) {
    // Returns to the form, since the question card may still be showing, and only then writes the
    // error. As the failure ends here, callers can leave the promise unawaited.
    setLoginMode('in');
    showLoginError(el(ACCOUNT_IDS.error), (error as Error).message);
  }
}

function openRecovery(token: string): void {
  // Nothing is sent yet: the token waits here until the guest submits a new password.
  recoveryToken = token;
  const email = tokenEmail(token);
  setText(el(ACCOUNT_IDS.newpassFor), email ? t('Для {0}', { 0: email }) : '');
  showLoginError(el(ACCOUNT_IDS.newpassError), '');
  showLoginPanel(ACCOUNT_IDS.newpass);
}

/** Asks before a mail link may sign in while another account or local progress is on this device. */
function askFirst(text: string, go: () => void): void {
  // `go` runs only on a yes; a no leads back to the sign-in form and the link is not used.
  setText(el(ACCOUNT_IDS.askText), text);
  showLoginPanel(ACCOUNT_IDS.ask);
  const yes = el(ACCOUNT_IDS.askYes);
  const no = el(ACCOUNT_IDS.askNo);
  // Handlers are removed before acting, so a second click cannot run `go` twice. Being `onclick`
  // properties rather than listeners, they are also replaced, not stacked, by a later question.
  const done = (accept: boolean) => {
    if (yes) yes.onclick = null;
    if (no) no.onclick = null;
    if (accept) go();
    else setLoginMode('in');
  };
  if (yes) yes.onclick = () => done(true);
  if (no) no.onclick = () => done(false);
}

/** Handles the parameters of a mail link kept at start. */
export function handleMailLink(params: URLSearchParams | null): void {
  if (!params) return;
  const token = params.get('access_token');
  // Parameters without a token mean a link that can no longer sign in, which gets an explanation;
  // null parameters mean there was no link at all.
  if (!token) return staleLink();
  const recovery = params.get('type') === 'recovery';
  const session = signedIn();
  const go = async () => {
    // Checked again rather than using `session`, because the question may have stayed open for a
    // while. The quiet sign-out skips the redraw, the navigation and the notice, which would get
    // in the way of the link's own panel.
    if (signedIn()) await signOut(true);
    if (recovery) openRecovery(token);
    else await signInByLink(token);
  };
  // An existing session is asked about first, for both kinds of link, as following either one ends
  // it.
  if (session)
    return askFirst(
      t('Вы вошли как {0}. Ссылка из письма откроет другой аккаунт — выйти из этого?', { 0: session.email }),
      () => void go(),
    );
  const progress = Object.keys(readProgress().puzzles).length > 0;
  // Only a direct sign-in needs this question, because it merges local progress at once. A
  // recovery link first opens the new-password form, and nothing is merged until that is
  // submitted.
  if (!recovery && progress)
    return askFirst(
      t('Войти по ссылке из письма? Прогресс с этого устройства перенесётся в этот аккаунт.'),
      () => void go(),
    );
  void go();
}

/** Signs out (the server ends the session; a failure there is ignored); local progress stays. */
export async function signOut(quiet = false): Promise<void> {
  // The server is told before the local session is cleared, because the request takes its token
  // from that session.
  if (signedIn()) {
    try {
      await postApi('/api/auth/logout', {});
    } catch {
      // signing out works without a connection
    }
    saveSession(null);
    forgetLastSync();
  }
  // The quiet form is for callers that go on to show something else, as handleMailLink does.
  if (quiet) return;
  accountHooks.renderProfile?.();
  if (currentView !== 'profile') navigate('profile');
  showNotification(t('Вы вышли. Прогресс остался на этом устройстве.'));
}

/** Deletes the account on the server; the progress on this device stays. */
export async function deleteAccount(): Promise<boolean> {
  // Unlike signOut, a failure stops here: the local session is cleared only after the server has
  // confirmed the deletion. The result tells the caller whether to close its confirmation.
  try {
    await postApi('/api/auth/delete', {});
  } catch (error) {
    showNotification((error as Error).message, true);
    return false;
  }
  saveSession(null);
  forgetLastSync();
  accountHooks.renderProfile?.();
  navigate('profile');
  showNotification(t('Аккаунт удалён вместе с данными на сервере.'));
  return true;
}

/** "Удалить аккаунт" with its confirmation, for the settings view. */
export function deleteAccountControls(): HTMLElement {
  // Deleting takes two steps: the first button only reveals this box, and the request is sent from
  // inside it.
  const confirm = h(
    'div',
    { class: 'account-delete-confirm', role: 'alertdialog', hidden: true },
    h('p', {}, t('Удалить аккаунт и всё, что в нём сохранено? На этом устройстве прогресс останется.')),
    h(
      'div',
      { class: 'login-actions' },
      h('button', { type: 'button', class: 'button is-danger', 'data-delete': 'yes' }, t('Удалить навсегда')),
      h('button', { type: 'button', class: 'button', 'data-delete': 'no' }, t('Отмена')),
    ),
  );
  const open = h('button', { type: 'button', class: 'button' }, t('Удалить аккаунт'));
  open.addEventListener('click', () => show(confirm, true));
  // One listener serves both buttons; a click on the question's text finds no `data-delete` and
  // does nothing.
  confirm.addEventListener('click', (event) => {
    const choice = (event.target as Element).closest('[data-delete]')?.getAttribute('data-delete');
    if (choice === 'no') show(confirm, false);
    if (choice === 'yes')
      void deleteAccount().then((done) => {
        // After a failure the box stays open, so the guest can try again or cancel.
        if (done) show(confirm, false);
      });
  });
  return h('div', { class: 'account-delete' }, open, confirm);
}

/** Wires the panel's controls once and handles the mail link of the start. */
export function bindLoginForm(container: HTMLElement): void {
  const A = ACCOUNT_IDS;
  // Only the markup is guarded against a second call; the listeners below are added each time, so
  // this function must run once per page.
  if (!byId(A.panel)) container.prepend(buildPanel());
  el(A.tabIn)?.addEventListener('click', () => setLoginMode('in'));
  el(A.tabUp)?.addEventListener('click', () => setLoginMode('up'));
  el(A.form)?.addEventListener('submit', (e) => void submitLogin(e));
  el(A.codeForm)?.addEventListener('submit', (e) => void submitCode(e));
  el(A.resend)?.addEventListener('click', () => void resend());
  // For a guest who confirmed through the link elsewhere: the awaited address is filled in and
  // only the password is left to type. The form is shown first because a hidden field cannot take
  // the focus.
  el(A.confirmed)?.addEventListener('click', () => {
    setLoginMode('in');
    const box = input(A.email);
    if (box) box.value = pending?.email ?? '';
    input(A.password)?.focus();
  });
  el(A.otherEmail)?.addEventListener('click', () => {
    // Goes back to where the letter was requested from: recovery to sign-in, sign-up to sign-up.
    setLoginMode(pending?.password === null ? 'in' : 'up');
    const box = input(A.email);
    if (box) box.value = '';
    box?.focus();
  });
  el(A.forgot)?.addEventListener('click', () => {
    const box = input(A.recoverEmail);
    // Carries over the address already typed in the login form.
    if (box) box.value = (input(A.email)?.value ?? '').trim();
    showLoginError(el(A.recoverError), '');
    showLoginPanel(A.recover);
  });
  el(A.recoverBack)?.addEventListener('click', () => setLoginMode('in'));
  el(A.recover)?.addEventListener('submit', (e) => void submitRecover(e));
  el(A.newpass)?.addEventListener('submit', (e) => void submitNewPassword(e));
  // Fills the texts buildPanel left empty. It has to come before handleMailLink, since it brings
  // the login form to the front and would cover the card a link opens.
  setLoginMode('in');
  renderLoginOffer();
  handleMailLink(mailLinkParams);
}

/** Applies the `/api/health` answer: the offered features, the menu, the views that depend on them, a sync. */
export function applyServerFeatures(reply: HealthReply | null): void {
  // Only a literal true switches a feature on; a null reply or a missing field counts as false.
  serverOffers.authPassword = reply?.auth_password === true;
  serverOffers.workshop = reply?.workshop === true;
  refreshAccountMenu();
  renderLoginOffer();
  for (const view of ['profile', 'league', 'tournament', 'today', 'community', 'friends']) redrawView(view);
  if (currentView === 'cpuzzle') redrawView('cpuzzle');
  // These views are drawn again only when accounts turn out to be offered and a route is already
  // open.
  if (serverOffers.authPassword && currentRoute()) {
    for (const view of ['sets', 'band', 'pack', 'kind', 'shelf', 'found', 'map']) redrawView(view);
  }
  // Started after the flags are set and not awaited, so drawing does not wait for the sync.
  void syncAccount();
}

/** GET /api/health once at start; any failure leaves both flags false. */
export async function fetchServerFeatures(): Promise<HealthReply | null> {
  // A null reply is applied as well, so the login form then shows its note instead of an enabled
  // button.
  const reply = await fetchHealth();
  applyServerFeatures(reply);
  return reply;
}
