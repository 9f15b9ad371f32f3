// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HAPTICS_KEY,
  MUSIC_KEY,
  SOUNDS_KEY,
  haptic,
  musicHooks,
  musicNote,
  musicRunning,
  playSound,
  resetAudio,
  updateMusic,
} from './feedback';
import { browserPlatform, fakePlatform, usePlatform, type FakePlatform } from './platform';

/** An audio output that records each oscillator's wave, frequency and start. */
function fakeAudio() {
  // Filled only when an oscillator starts, so the caller can hold this array and watch it grow; a
  // cue that stays silent leaves it empty.
  const tones: { wave: string; frequency: number; start: number }[] = [];
  class FakeContext {
    state = 'running';
    /**
     * Tone starts are this clock plus the cue's delay, so a delay of 0.08 is recorded as 10.08.
     */
    currentTime = 10;
    destination = {};
    resume = vi.fn(async () => undefined);
    createOscillator() {
      const tone = { wave: '', frequency: 0, start: 0 };
      return {
        set type(wave: string) {
          tone.wave = wave;
        },
        frequency: { setValueAtTime: (f: number) => (tone.frequency = f) },
        connect: () => undefined,
        start: (at: number) => {
          // The tone is pushed at its start, after playTone has set wave and frequency, so a
          // prepared but never started oscillator is not recorded.
          tone.start = at;
          tones.push(tone);
        },
        stop: () => undefined,
      };
    }
    /**
     * playTone swallows exceptions: a method missing here would show up as an empty tone list, not
     * as an error.
     */
    createGain() {
      return {
        gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
        connect: () => undefined,
      };
    }
  }
  vi.stubGlobal('AudioContext', FakeContext);
  return tones;
}

let device: FakePlatform;

beforeEach(() => {
  localStorage.clear();
  // The audio output is cached in the module; dropping it makes the next sound look up
  // AudioContext again and find the current test's stub.
  resetAudio();
  device = fakePlatform(true);
  usePlatform(device);
});
afterEach(() => {
  usePlatform(browserPlatform);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Without the hook the music is not wanted, so the updateMusic call below clears an interval
  // that a test left running.
  delete musicHooks.playing;
  localStorage.setItem(MUSIC_KEY, '0');
  updateMusic();
});

describe('the music', () => {
  it('plays the first twelve notes of its scale, a fifth above after every third', () => {
    const notes = Array.from({ length: 12 }, (_, n) => musicNote(n));
    expect(notes.map((note) => note.frequency)).toEqual([
      220, 440, 247, 494, 330, 659, 370, 220, 494, 277, 554, 330,
    ]);
    // Turns indexes into one-based positions: index 2 gives 3, since (2 + 1) % 3 is 0.
    expect(notes.flatMap((note, n) => (note.fifth ? [n + 1] : []))).toEqual([3, 6, 9, 12]);
  });

  it('runs only with the preference on, a running play on the board and the page visible', () => {
    fakeAudio();
    let playing = true;
    // The hook reads the variable at each call, so the test can stop and resume the play without
    // replacing the hook.
    musicHooks.playing = () => playing;
    updateMusic();
    expect(musicRunning()).toBe(false);
    localStorage.setItem(MUSIC_KEY, '1');
    updateMusic();
    expect(musicRunning()).toBe(true);
    playing = false;
    updateMusic();
    expect(musicRunning()).toBe(false);
    // The play is resumed first, so that the hidden page is the one condition left to stop the
    // music.
    playing = true;
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    updateMusic();
    expect(musicRunning()).toBe(false);
  });
});

describe('sound cues', () => {
  it('play the two rising "line" tones when sounds are on, nothing when off or unknown', () => {
    const tones = fakeAudio();
    // Sounds are off by default, so without a stored preference this plays nothing.
    playSound('line');
    expect(tones).toEqual([]);
    localStorage.setItem(SOUNDS_KEY, '1');
    playSound('line');
    playSound('buzz');
    expect(tones).toEqual([
      { wave: 'sine', frequency: 660, start: 10 },
      { wave: 'sine', frequency: 990, start: 10.08 },
    ]);
  });

  it('stay silent where the page has no audio synthesis', () => {
    vi.stubGlobal('AudioContext', undefined);
    localStorage.setItem(SOUNDS_KEY, '1');
    expect(() => playSound('done')).not.toThrow();
  });
});

describe('haptic cues', () => {
  it.each([
    ['cell', ['light']],
    ['line', ['medium', 'medium']],
    ['error', ['error']],
    ['done', ['success']],
    ['buzz', []],
  ])('%s plays %j in the phone app', (cue, kinds) => {
    // Must come before haptic(), or the second "line" impact would be set on the real clock.
    vi.useFakeTimers();
    haptic(cue);
    vi.advanceTimersByTime(110);
    expect(device.calls.filter(([name]) => name === 'haptic').map(([, kind]) => kind)).toEqual(kinds);
  });

  it('the second "line" impact follows 110 ms later', () => {
    vi.useFakeTimers();
    haptic('line');
    expect(device.calls).toHaveLength(1);
    vi.advanceTimersByTime(109);
    expect(device.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(device.calls).toHaveLength(2);
  });

  it('play nothing with haptics off, without the plugin or in a browser', () => {
    localStorage.setItem(HAPTICS_KEY, '0');
    haptic('done');
    // With no stored value haptics count as on, so from here the device's own flags decide.
    localStorage.removeItem(HAPTICS_KEY);
    device.haptics = false;
    haptic('done');
    device.haptics = true;
    device.native = false;
    haptic('done');
    expect(device.calls).toEqual([]);
  });
});
