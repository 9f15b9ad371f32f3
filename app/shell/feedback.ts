// Haptic and sound cues of the board, and the quiet music while a puzzle is being solved.
import { platform } from './platform';
import { readSwitch } from './store';

export type Cue = 'cell' | 'line' | 'error' | 'done';

export const HAPTICS_KEY = 'nevla-haptics';
export const SOUNDS_KEY = 'nevla-sounds';
export const MUSIC_KEY = 'nevla-music';

/** One tone: frequency Hz, duration s, peak gain, delay s, wave. */
export type Tone = [number, number, number, number?, OscillatorType?];

export const soundCues: Readonly<Record<Cue, readonly Tone[]>> = {
  cell: [[1250, 0.03, 0.035, 0, 'triangle']],
  line: [
    [660, 0.09, 0.06],
    [990, 0.14, 0.06, 0.08],
  ],
  error: [
    [196, 0.22, 0.08, 0, 'triangle'],
    [147, 0.26, 0.06, 0.06, 'triangle'],
  ],
  done: [
    [523, 0.3, 0.06],
    [659, 0.3, 0.06, 0.09],
    [784, 0.45, 0.06, 0.18],
    [1047, 0.6, 0.05, 0.27],
  ],
};

export const musicScale: readonly number[] = [220, 247, 277, 330, 370, 440, 494, 554, 659];

export const MUSIC_EVERY_MS = 2100;

const isCue = (kind: string): kind is Cue => Object.prototype.hasOwnProperty.call(soundCues, kind);

/** The haptic of a cue, in the phone app with haptics on. */
export function haptic(kind: string): void {
  const device = platform();
  if (!isCue(kind) || !device.hasHaptics() || !readSwitch(HAPTICS_KEY, true)) return;
  try {
    if (kind === 'cell') device.haptic('light');
    else if (kind === 'line') {
      device.haptic('medium');
      setTimeout(() => device.haptic('medium'), 110);
    } else device.haptic(kind === 'error' ? 'error' : 'success');
  } catch {
    // haptics that fail are skipped
  }
}

let output: AudioContext | null = null;

/** The shared audio output, made on first use and resumed when suspended; none without audio synthesis. */
export function audioOutput(): AudioContext | null {
  if (!output) {
    const Maker = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (typeof Maker !== 'function') return null;
    try {
      output = new Maker();
    } catch {
      return null;
    }
  }
  if (output.state === 'suspended') output.resume().catch(() => undefined);
  return output;
}

/** Forgets the audio output (tests). */
export function resetAudio(): void {
  output = null;
}

/** One oscillator with an exponential rise to the peak and fall to silence. */
export function playTone(
  frequency: number,
  duration: number,
  peak: number,
  delay = 0,
  wave: OscillatorType = 'sine',
  attack = 0.006,
): void {
  const audio = audioOutput();
  if (!audio) return;
  try {
    const start = audio.currentTime + delay;
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.type = wave;
    oscillator.frequency.setValueAtTime(frequency, start);
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(peak, start + attack);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + duration);
    oscillator.connect(gain);
    gain.connect(audio.destination);
    oscillator.start(start);
    oscillator.stop(start + duration + 0.05);
  } catch {
    // a tone that cannot play is skipped
  }
}

/** The sound of a cue when sounds are on. */
export function playSound(kind: string): void {
  if (!isCue(kind) || !readSwitch(SOUNDS_KEY, false)) return;
  for (const [frequency, duration, peak, delay = 0, wave = 'sine'] of soundCues[kind])
    playTone(frequency, duration, peak, delay, wave);
}

/** Haptic and sound of one cue. */
export function feedback(kind: Cue): void {
  haptic(kind);
  playSound(kind);
}

/** The n-th note of the music: its frequency and whether a fifth above joins it. */
export function musicNote(n: number): { frequency: number; fifth: boolean } {
  const frequency = musicScale[(5 * n + Math.floor(n / 4)) % musicScale.length];
  return { frequency, fifth: (n + 1) % 3 === 0 };
}

/** What decides whether the music plays: the puzzle view shown with a running play. */
export const musicHooks: { playing?: () => boolean } = {};

const music = { counter: 0, timer: null as ReturnType<typeof setInterval> | null };

function playNote(): void {
  const { frequency, fifth } = musicNote(music.counter);
  music.counter += 1;
  playTone(frequency, 3.2, 0.022, 0, 'sine', 0.5);
  if (fifth) playTone(frequency * 1.5, 3.6, 0.012, 0.6, 'sine', 0.6);
}

function musicWanted(): boolean {
  const visible = typeof document === 'undefined' || document.visibilityState !== 'hidden';
  return readSwitch(MUSIC_KEY, false) && visible && (musicHooks.playing?.() ?? false);
}

/** Starts or stops the music as the preference, the view, the play and the page's visibility say. */
export function updateMusic(): void {
  const wanted = musicWanted();
  if (wanted && music.timer === null) {
    playNote();
    music.timer = setInterval(playNote, MUSIC_EVERY_MS);
  } else if (!wanted && music.timer !== null) {
    clearInterval(music.timer);
    music.timer = null;
  }
}

/** Whether the music timer runs (tests). */
export function musicRunning(): boolean {
  return music.timer !== null;
}

/** Re-checks the music every second and on every visibility change. */
export function watchMusic(): void {
  setInterval(updateMusic, 1000);
  document.addEventListener('visibilitychange', updateMusic);
}
