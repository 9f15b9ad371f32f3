// The host the app hands the onboarding, held for the whole unit: the scenes reach `feedback` and `can` here.
export type MarkMode = 'on' | 'button' | 'off';
export type CheckMode = 'button' | 'instant';
export type ThemeChoice = 'auto' | 'light' | 'dark';
export type FeedbackKind = 'cell' | 'line' | 'error' | 'done';

export interface OnboardingSettings {
  mark: MarkMode;
  check: CheckMode;
  autoCross: boolean;
  autoStrike: boolean;
  highlight: boolean;
  joints: boolean;
  goal: number;
  remind: boolean;
  theme: ThemeChoice;
  haptics: boolean;
  sounds: boolean;
}

export type SettingKey = keyof OnboardingSettings;

export interface Abilities {
  touch: boolean;
  haptics: boolean;
  remind: boolean;
}

export interface OnboardingHost {
  settings: {
    get(): OnboardingSettings;
    set(key: string, value: unknown): Promise<boolean>;
  };
  can: Abilities;
  hasProgress(): boolean;
  feedback(kind: FeedbackKind): void;
  go(view: string, arg?: string | null): void;
  back(): void;
  notify(text: string): void;
}

let current: OnboardingHost | null = null;

export function setHost(host: OnboardingHost): void {
  current = host;
}

export function host(): OnboardingHost | null {
  return current;
}

/** The host's feedback, when there is a host. */
export function feedback(kind: FeedbackKind): void {
  current?.feedback(kind);
}

/** The host's abilities; none without a host. */
export function can(): Abilities {
  return current?.can ?? { touch: false, haptics: false, remind: false };
}
