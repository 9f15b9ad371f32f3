// Element ids and marks of the page that every screen and test shares, chosen once here.
// Ids that screens address by a fixed name elsewhere (app-version, notification-close, ...) are listed too,
// so a screen never writes an id as a bare string.

export const IDS = {
  // header
  header: 'app-header',
  title: 'app-title',
  version: 'app-version',
  update: 'app-update',
  engineStatus: 'engine-status',
  // tab bar
  tabBar: 'tab-bar',
  // toast
  toast: 'notification',
  toastText: 'notification-text',
  toastAction: 'notification-action',
  toastClose: 'notification-close',
  toastCountdown: 'notification-countdown',
  // loader
  loader: 'loader',
  loaderField: 'loader-field',
  loaderScene: 'loader-scene',
  loaderPhoto: 'loader-photo',
  loaderOverlay: 'loader-overlay',
  loaderSteps: 'loader-steps',
  loaderTitle: 'loader-title',
  loaderDetail: 'loader-detail',
  loaderFact: 'loader-fact',
  loaderChoices: 'loader-choices',
  loaderDevice: 'loader-device',
  // status bubble under the board
  solveStatus: 'solve-status',
  solveStatusText: 'solve-status-text',
  correctionApply: 'correction-apply',
  errorsFix: 'errors-fix',
  errorsHide: 'errors-hide',
  // scanner home (section "welcome")
  welcomeField: 'welcome-field',
  getApp: 'get-app',
  apkDownload: 'apk-download',
  // update sheet
  updateSheet: 'update-sheet',
  updateTitle: 'update-title',
  updateText: 'update-text',
  updateDownload: 'update-download',
  updateReload: 'update-reload',
  updateLater: 'update-later',
  // account menu entries the shell shows or hides
  userMenuAdmin: 'user-menu-admin',
  userMenuWorkshop: 'user-menu-workshop',
  // the save bar of an unsaved board (placement of the toast)
  saveBar: 'save-bar',
  // the play bar of a board being played (placement of the toast on narrow screens)
  playBar: 'play-bar',
} as const;

/** The sign-in panel and the profile's account card. */
export const ACCOUNT_IDS = {
  panel: 'login-panel',
  form: 'login-form',
  sent: 'login-sent',
  recover: 'login-recover',
  newpass: 'login-newpass',
  newpassFor: 'login-newpass-for',
  ask: 'login-ask',
  askText: 'login-ask-text',
  askYes: 'login-ask-yes',
  askNo: 'login-ask-no',
  tabIn: 'login-tab-in',
  tabUp: 'login-tab-up',
  hero: 'login-hero',
  heading: 'login-heading',
  lead: 'login-lead',
  email: 'login-email',
  password: 'login-password',
  hint: 'login-hint',
  repeatRow: 'login-repeat-row',
  repeat: 'login-repeat',
  benefits: 'login-benefits',
  forgot: 'login-forgot',
  error: 'login-error',
  submit: 'login-submit',
  offNote: 'login-off-note',
  sentText: 'login-sent-text',
  codeForm: 'login-code-form',
  code: 'login-code',
  codeSubmit: 'login-code-submit',
  sentError: 'login-sent-error',
  resend: 'login-resend',
  confirmed: 'login-confirmed',
  otherEmail: 'login-other-email',
  recoverEmail: 'login-recover-email',
  recoverError: 'login-recover-error',
  recoverSubmit: 'login-recover-submit',
  recoverBack: 'login-recover-back',
  newPassword: 'login-new-password',
  newRepeat: 'login-new-repeat',
  newpassError: 'login-newpass-error',
  newpassSubmit: 'login-newpass-submit',
  card: 'account-card',
  menu: 'account-menu',
  menuButton: 'account-menu-button',
} as const;

/** Attribute marks (data-*) the shell reads. */
export const MARKS = {
  /** A tab link: its value is the tab name. */
  tab: 'data-tab',
  /** A legal link: "terms" or "privacy". */
  legal: 'data-legal',
  /** The placeholder of a view whose screen is not built yet. */
  pending: 'data-pending',
  /** The fixed item of one loader step: its value is the step name. */
  loaderStep: 'data-step',
  /** The scanner's file help line, hidden in the phone app. */
  fileHelp: 'data-file-help',
} as const;

/** The page section of a view: its id is the view's name, except the scanner's. */
export function sectionId(view: string): string {
  return view === 'scanner' ? 'welcome' : view;
}

/** Ids of the puzzle screen's board parts that no other name fixes. */
export const BOARD_IDS = {
  view: 'puzzle',
  viewport: 'board-viewport',
  stage: 'board-stage',
  sheet: 'board-sheet',
  table: 'board',
  area: 'board-area',
  side: 'board-side',
  layout: 'board-layout',
  dock: 'action-dock',
  toolRow: 'dock-tools',
  paintTools: 'paint-tools',
  palette: 'color-palette',
  badge: 'stroke-badge',
  ring: 'press-ring',
  help: 'board-help',
  label: 'puzzle-label',
} as const;
