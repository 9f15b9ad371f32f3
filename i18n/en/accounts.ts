/*
 * Pairs the Russian account messages and e-mail texts with their English versions. The Russian
 * text itself is the key, so rewording a message means changing its key here too, down to
 * punctuation and line breaks.
 */
import type { TranslationTable } from '../../rules/i18n';

/**
 * Placeholders are numbered per text: in the confirmation e-mail {0} is the code and {1} the link,
 * while in the password e-mail {0} is the link. Both languages must keep the same numbering. The
 * limits of 6 and 72 characters and 30 minutes are literal text, so changing one means editing key
 * and value together.
 */
export const accounts: TranslationTable = {
  // server
  'Проверьте адрес почты.': 'Check the e-mail address.',
  'Пароль — не меньше 6 символов.': 'The password needs at least 6 characters.',
  'Пароль — не больше 72 символов.': 'The password can have at most 72 characters.',
  'Этот адрес уже зарегистрирован. Войдите или восстановите пароль.':
    'This address is already registered. Sign in or recover the password.',
  'Неверная почта или пароль.': 'Wrong e-mail or password.',
  'Адрес ещё не подтверждён. Введите код из письма или нажмите в нём ссылку.':
    'The address is not confirmed yet. Enter the code from the e-mail or open its link.',
  'Код не подошёл или устарел. Запросите новое письмо.':
    'The code is wrong or has expired. Ask for a new e-mail.',
  'Ссылка из письма устарела или уже использована. Войдите или запросите новое письмо.':
    'The link from the e-mail has expired or was already used. Sign in or ask for a new e-mail.',
  'Слишком много попыток. Попробуйте через несколько минут.':
    'Too many attempts. Try again in a few minutes.',
  'Войдите в аккаунт.': 'Sign in to your account.',
  'Nevla: подтверждение адреса': 'Nevla: confirm your address',
  'Ваш код: {0}\n\nВведите его в приложении или откройте ссылку:\n{1}\n\nКод и ссылка действуют 30 минут. Если вы не регистрировались в Nevla, просто удалите это письмо.':
    'Your code: {0}\n\nEnter it in the app or open the link:\n{1}\n\nThe code and the link are valid for 30 minutes. If you did not sign up for Nevla, just delete this e-mail.',
  'Nevla: новый пароль': 'Nevla: a new password',
  'Чтобы задать новый пароль, откройте ссылку:\n{0}\n\nСсылка действует 30 минут и открывается один раз. Если вы не просили сменить пароль, просто удалите это письмо.':
    'To set a new password, open the link:\n{0}\n\nThe link is valid for 30 minutes and opens once. If you did not ask to change the password, just delete this e-mail.',
};
