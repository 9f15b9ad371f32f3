// The stage a scene plays on, with its caption line and the confirmation of a setting change.
import { h } from '../app/shell/dom';

export type CaptionKind = '' | 'ok' | 'warn' | 'hint' | 'app' | 'change';

export interface SceneStage {
  el: HTMLElement;
  capEl: HTMLElement;
  cap(text?: string, kind?: CaptionKind): void;
  change(text: string): void;
}

export const CHANGE_MS = 2000;

export function createStage(): SceneStage {
  const el = h('div', { class: 'onb-stage' });
  const capEl = h('p', { class: 'onb-cap', 'aria-live': 'polite' });
  // Holds the caption to return to while a change message is up. A non-null timer means that such
  // a message is showing.
  let remembered: [string, CaptionKind] | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const show = (text: string, kind: CaptionKind) => {
    capEl.textContent = text;
    capEl.className = kind ? `onb-cap ${kind}` : 'onb-cap';
    capEl.classList.toggle('empty', !text);
  };
  show('', '');
  return {
    el,
    capEl,
    cap(text = '', kind = '') {
      // During a change message the caption is only stored. Several calls leave the last one,
      // which appears when the timer ends.
      if (timer !== null) remembered = [text, kind];
      else show(text, kind);
    },
    change(text) {
      // Only the first of several quick changes saves the caption; a later one would save the
      // previous change message instead. Each change restarts the full CHANGE_MS.
      if (!remembered) {
        // The kind is not kept anywhere else, so it is read back from the class list.
        const kind = (Array.from(capEl.classList).find((c) => c !== 'onb-cap' && c !== 'empty') ??
          '') as CaptionKind;
        remembered = [capEl.textContent ?? '', kind === 'change' ? '' : kind];
      }
      show(text, 'change');
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        const [last, kind] = remembered ?? ['', ''];
        remembered = null;
        show(last, kind);
      }, CHANGE_MS);
    },
  };
}
