import type { TranslationTable } from '../../rules/i18n';

// Friends: the friends screen, the invite, reminders, the friends tab of the daily ranking and the server's texts.
export const friends: TranslationTable = {
  'Нет связи с сервером. Попробуйте ещё раз.': 'No connection to the server. Try again.',
  'Вас пригласили в друзья': 'You have been invited as a friend',
  'Войдите или создайте аккаунт — и друг добавится сам.':
    'Sign in or create an account — and your friend will be added automatically.',
  'Друзья — со входом': 'Friends need an account',
  'Войдите, чтобы добавить друга по ссылке или коду, держать общую серию и видеть друзей в рейтинге дня.':
    'Sign in to add a friend by link or code, keep a shared streak and see friends in the daily ranking.',
  'Пригласить друга': 'Invite a friend',
  'Ссылка или код {0}': 'Link or code {0}',
  'Вместе на неделе': 'Together this week',
  'Вы и {0}: {1} из {2} полей': 'You and {0}: {1} of {2} grids',
  'Считаются поля этой недели, с понедельника.': 'Grids of this week count, from Monday.',
  'Друзей пока нет — пригласите по ссылке': 'No friends yet — invite one with a link',
  'Или продиктуйте код: друг введёт его в поле «Код друга». Вместе — общая серия, задание недели и рейтинг дня.':
    'Or read out your code: your friend types it into “Friend code”. Together you get a shared streak, a weekly goal and the daily ranking.',
  'Код друга': 'Friend code',
  Добавить: 'Add',
  'Друзья видят вас как': 'Friends see you as',
  'Имя для друзей': 'Name for friends',
  Сохранить: 'Save',
  'Друзья видят только это имя, сколько вы решили за день и время головоломки дня. Почту — никогда.':
    'Friends only see this name, how much you solved today and your time on the puzzle of the day. Never your e-mail.',
  'сегодня ещё не решено': 'nothing solved today yet',
  'сегодня решено {0}': 'solved today: {0}',
  'дня № {0} за {1}': 'daily No. {0} in {1}',
  'лига {0} · {1}-е место': '{0} league · place {1}',
  '{0} вместе': '{0} together',
  'Общая серия: {0}': 'Shared streak: {0}',
  'Общей серии пока нет': 'No shared streak yet',
  Напомнили: 'Reminded',
  Напомнить: 'Remind',
  'Напомнить: {0}': 'Remind {0}',
  'Напомнили: {0} увидит это, когда откроет Devez': 'Reminder sent: {0} will see it when opening Nevla',
  'Общая серия: {0}. Держится, пока каждый из вас решает хотя бы одно поле в день.':
    'Shared streak: {0}. It lasts while each of you solves at least one grid a day.',
  'Общая серия начнётся, когда вы оба решите хотя бы одно поле в один день.':
    'A shared streak starts when you both solve at least one grid on the same day.',
  'Убрать из друзей': 'Remove from friends',
  'Точно убрать из друзей?': 'Really remove from friends?',
  '{0} больше не в друзьях. Вернуть можно по коду друга.':
    '{0} is no longer a friend. You can add them back with their friend code.',
  '{0} уже в друзьях': '{0} is already a friend',
  '{0} теперь в друзьях': '{0} is now a friend',
  'Давай решать японские кроссворды вместе в Devez — держать общую серию. Мой код друга: {0}':
    "Let's solve nonograms together in Nevla and keep a shared streak. My friend code: {0}",
  'Ссылка скопирована — отправьте её другу.': 'Link copied — send it to your friend.',
  'Ваш код друга: {0}': 'Your friend code: {0}',
  'Введите код друга — например, FAG-6H8F.': 'Enter a friend code — for example, FAG-6H8F.',
  'Теперь друзья видят вас как «{0}»': 'Friends now see you as “{0}”',
  '{0} напоминает: решите сегодня хотя бы одно поле — общая серия ждёт':
    '{0} reminds you: solve at least one grid today — your shared streak is waiting',
  'Неверная дата.': 'Invalid date.',
  'Такого кода нет. Проверьте его и попробуйте ещё раз.': 'There is no such code. Check it and try again.',
  'Это ваш собственный код.': 'This is your own code.',
  'Слишком много попыток добавить друга. Попробуйте через час.':
    'Too many attempts to add a friend. Try again in an hour.',
  'Такого друга нет.': 'There is no such friend.',
  'Друг уже решил поле сегодня.': 'Your friend has already solved a grid today.',
  'Введите имя.': 'Enter a name.',
  'Имя — не длиннее 24 символов.': 'The name must be at most 24 characters.',
};
