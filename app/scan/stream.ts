// The recognition stream: lines of JSON read as they arrive, each event applied to the board and
// the loader, ending in the record, a hand-over to a server job or an error.
import { t, type RecognitionRecord } from '../../rules/index';
import { IDS } from '../../page/ids';
import { byId, setText, show } from '../shell/dom';
import { drawSceneGrid, loaderOverBoard, markReadLine, setLoaderDetail, showLoader } from '../shell/loader';
import { hideNotification, showNotification } from '../shell/notify';
import { platform } from '../shell/platform';
import { link } from '../board/play-link';
import {
  GENERIC_ERROR,
  deviceScanSeconds,
  fetchOnDevice,
  formatEta,
  routedFetch,
  serverIsSlow,
} from './routing';
import { scan } from './state';

/**
 * The numbers in braces are filled from the object given to t(), whose keys are 0 and 1.
 */
export const STREAM_TEXTS = {
  broken: 'Соединение прервалось. Попробуйте прочитать фото ещё раз.',
  reading: 'Читаем числа…',
  verifying: 'Проверяем числа…',
  linesRead: 'Прочитано линий: {0} из {1}',
  ahead: 'Перед вами в очереди: {0}',
  next: 'Вы следующий в очереди',
  onPhone: 'На телефоне {0}',
} as const;

/**
 * The fields are unknown because they come from parsed JSON; each effect checks or converts what
 * it uses.
 */
export interface RecognitionEvent {
  type: string;
  [field: string]: unknown;
}

export type StreamAnswer = RecognitionRecord | { sent: RecognitionEvent };

/** What one stream's events share: the answer once known, the switch to the phone. */
export interface StreamRun {
  onDevice: boolean;
  answer: StreamAnswer | null;
  /**
   * Null means no error; streamRecognition throws as soon as this holds a text.
   */
  error: string | null;
  switchToDevice: boolean;
  verifyShown: boolean;
  cancel: () => void;
}

/**
 * The id of the render waiting for the next display frame, or null when none is waiting.
 */
let frame: number | null = null;

/** One board render per display frame while lines arrive. */
function renderSoon(): void {
  // Ten lines arriving before the next frame cause one render, because the first call books it and
  // the other nine return here.
  if (frame !== null) return;
  frame = requestAnimationFrame(() => {
    frame = null;
    link.render();
    const puzzle = link.puzzle;
    puzzle.fresh = new Set();
    // The phase may have moved on to "verify" between the booking and the frame; the count of
    // lines must not then overwrite that loader's detail.
    if (puzzle.reading?.phase === 'read')
      setLoaderDetail(t(STREAM_TEXTS.linesRead, { 0: puzzle.reading.lines, 1: puzzle.reading.totalLines }));
  });
}

/**
 * Anything that is not a finite number counts as 0, such as a missing field or the string "3".
 * Negative numbers pass, so the line effect checks its range itself.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The effect of each event on the board, the loader and the run. */
export const EVENT_EFFECTS: Record<string, (event: RecognitionEvent, run: StreamRun) => void> = {
  grid(event) {
    const rows = count(event.rows);
    const cols = count(event.cols);
    // This has to come before any line event: until a reading has begun, the line and progress
    // effects return at once.
    link.puzzle.startReading(rows, cols);
    link.clearSolveView();
    hideNotification();
    link.navigate('puzzle');
    loaderOverBoard();
    showLoader('read', t(STREAM_TEXTS.reading));
    drawSceneGrid(scan.chosen, rows, cols);
    link.render();
  },
  line(event) {
    const puzzle = link.puzzle;
    if (!puzzle.reading) return;
    const axis = event.axis === 'cols' ? 'cols' : event.axis === 'rows' ? 'rows' : null;
    const index = count(event.index);
    // With 3 columns the indexes 0 to 2 pass. A bad line is skipped and the stream goes on.
    if (!axis || index < 0 || index >= puzzle[axis].length || !Array.isArray(event.values)) return;
    puzzle.readLine(axis, index, event.values as (number | null)[]);
    markReadLine(axis, index);
    renderSoon();
  },
  progress(event, run) {
    const reading = link.puzzle.reading;
    if (!reading) return;
    if (event.phase === 'verify') {
      reading.phase = 'verify';
      reading.done = count(event.done);
      reading.total = count(event.total);
      // The loader changes once per run; later verify events only update the numbers and render.
      if (!run.verifyShown) {
        run.verifyShown = true;
        showLoader('verify', t(STREAM_TEXTS.verifying));
      }
    }
    link.render();
  },
  queued(event, run) {
    const ahead = count(event.ahead);
    let text = ahead > 0 ? t(STREAM_TEXTS.ahead, { 0: ahead }) : t(STREAM_TEXTS.next);
    if (typeof event.eta === 'number') text += ' · ' + formatEta(event.eta);
    showNotification(text, false, true);
    const button = byId<HTMLButtonElement>(IDS.loaderDevice);
    const facade = (globalThis as { NevlaDevice?: { available?: boolean } }).NevlaDevice;
    // The phone is offered only in the native app with its engine available, when this run is not
    // already on the phone and the estimate counts as slow.
    if (
      button &&
      platform().isNative() &&
      facade?.available &&
      !run.onDevice &&
      typeof event.eta === 'number' &&
      serverIsSlow(event.eta)
    ) {
      setText(button, t(STREAM_TEXTS.onPhone, { 0: formatEta(deviceScanSeconds()) }));
      button.disabled = false;
      // Assigning onclick replaces the handler of an earlier "queued" event, so one press acts
      // once, for the present run.
      button.onclick = () => {
        show(button, false);
        // The flag must be set before the cancel, since the read that fails from it checks this
        // flag to tell a switch from a real failure.
        run.switchToDevice = true;
        run.cancel();
      };
      show(button, true);
    }
  },
  sent(event, run) {
    run.answer = { sent: event };
  },
  result(event, run) {
    run.answer = event.data as RecognitionRecord;
  },
  error(event, run) {
    run.error = typeof event.error === 'string' && event.error ? event.error : t(GENERIC_ERROR);
  },
};

/** Applies one event; every event but "queued" hides the switch button. */
export function applyEvent(event: RecognitionEvent, run: StreamRun): void {
  if (event.type !== 'queued') show(byId(IDS.loaderDevice), false);
  // Only the table's own keys count. A type such as "toString" would otherwise find a function
  // inherited from Object.prototype.
  const effect = Object.prototype.hasOwnProperty.call(EVENT_EFFECTS, event.type)
    ? EVENT_EFFECTS[event.type]
    : null;
  effect?.(event, run);
}

/**
 * Takes the server's own text when the body is JSON with a non-empty error string, and the general
 * text otherwise.
 */
async function failure(reply: Response): Promise<Error> {
  try {
    const body = (await reply.json()) as { error?: unknown };
    if (typeof body?.error === 'string' && body.error) return new Error(body.error);
  } catch {
    // no JSON: the general text
  }
  return new Error(t(GENERIC_ERROR));
}

/** Reads the chosen region through the stream; the record, or {sent} when a server job took it. */
export async function streamRecognition(form: FormData, onDevice = false): Promise<StreamAnswer> {
  const controller = new AbortController();
  const run: StreamRun = {
    onDevice,
    answer: null,
    error: null,
    switchToDevice: false,
    verifyShown: false,
    cancel: () => controller.abort(),
  };
  const init: RequestInit = { method: 'POST', body: form, signal: controller.signal };
  const reply = onDevice
    ? await fetchOnDevice('/api/recognize-stream', init)
    : await routedFetch('/api/recognize-stream', init);
  if (!reply.ok) throw await failure(reply);
  const reader = reply.body?.getReader();
  const decoder = new TextDecoder('utf-8');
  let rest = '';
  // Handles each complete line and keeps the unfinished tail for the next chunk: "a\nb" handles
  // "a" and leaves "b" in rest. It returns true at the first answer, leaving later lines unread,
  // and throws at an error event.
  const take = (text: string): boolean => {
    rest += text;
    let cut = rest.indexOf('\n');
    while (cut >= 0) {
      const line = rest.slice(0, cut).trim();
      rest = rest.slice(cut + 1);
      if (line) {
        let event: RecognitionEvent | null;
        try {
          event = JSON.parse(line) as RecognitionEvent;
        } catch {
          // A line that is not valid JSON is skipped and does not end the run.
          event = null;
        }
        if (event && typeof event.type === 'string') applyEvent(event, run);
        if (run.error !== null) throw new Error(run.error);
        if (run.answer) return true;
      }
      cut = rest.indexOf('\n');
    }
    return false;
  };
  if (reader)
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // The stream option holds back the bytes of a character cut between two chunks until the
        // rest arrives.
        if (take(decoder.decode(value, { stream: true }))) {
          void reader.cancel().catch(() => undefined);
          return run.answer!;
        }
      }
      // The added line break completes a last line that came without one; the decode without
      // arguments flushes the held bytes.
      if (take(decoder.decode() + '\n')) return run.answer!;
    } catch (error) {
      if (!run.switchToDevice) throw error;
    }
  if (run.switchToDevice) {
    show(byId(IDS.loaderDevice), false);
    // The same form is sent again, now with onDevice true. That run does not offer the button, so
    // the switch happens at most once.
    return streamRecognition(form, true);
  }
  // Reached when the reply has no body or ends before a result, a hand-over or an error.
  throw new Error(t(STREAM_TEXTS.broken));
}
