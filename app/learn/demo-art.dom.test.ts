// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloneForDemo, demoBoard, demoHeartPicture, demoRows, demoStreakGoal, letterClues } from './demo-art';
import { DEMO_TOPICS, availableDemos, demosDone, markDemoDone } from './topics';
import { artOrSign } from './learn-screen';
import { demoFrame } from './demo-art';

// The art functions look up live elements by id in the document and the finished topics are kept
// in localStorage, so leftovers from one test would change the next.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});
// Undoes the matchMedia stubs set by the help topics tests.
afterEach(() => vi.unstubAllGlobals());

describe('letterClues', () => {
  // A dot or an x ends a run, and other letters count as filled: 'grfh.1' is a run of four and a
  // run of one. A line without runs, even an empty one, gives [0].
  it.each([
    ['1x111x11x1111', [1, 3, 2, 4]],
    ['.......', [0]],
    ['', [0]],
    ['grfh.1', [4, 1]],
    ['x1x', [1]],
  ])('%s', (line, clues) => expect(letterClues(line)).toEqual(clues));
});

describe('cloneForDemo', () => {
  it('strips ids, links, labels and disabled states, keeps classes and points out the focus', () => {
    // The markup carries the attributes that cloning has to strip, plus a hidden root that must
    // come out visible.
    document.body.innerHTML = `<div id="box" class="live" hidden aria-labelledby="t">
      <a id="go" href="#sets" aria-controls="x">go</a><label for="f">l</label>
      <button id="b" disabled aria-describedby="t">b</button></div>`;
    // Both '#go' in the callback and '#b' as the focus still match, because cloneForDemo uses them
    // before it turns ids into classes.
    const copy = cloneForDemo(
      document.getElementById('box'),
      (c) => (c.querySelector('#go')!.textContent = 'changed'),
      '#b',
    );
    // The copy joins the live box in one document, so the last check can prove that the id was not
    // duplicated.
    document.body.append(copy);
    expect(copy.hidden).toBe(false);
    expect(copy.className).toBe('live demo-box');
    expect(
      copy.querySelectorAll(
        '[id],[href],[for],[disabled],[aria-controls],[aria-labelledby],[aria-describedby]',
      ).length,
    ).toBe(0);
    expect(copy.querySelector('.demo-go')?.textContent).toBe('changed');
    expect(copy.querySelector('.demo-b')?.classList.contains('demo-focus')).toBe(true);
    expect(document.querySelectorAll('#box').length).toBe(1);
  });

  it('gives an empty inline element for a missing live element, and no focus for a selector that matches nothing', () => {
    expect(cloneForDemo(null).outerHTML).toBe('<span class="demo-missing"></span>');
    document.body.innerHTML = '<div id="box"><i></i></div>';
    expect(
      cloneForDemo(document.getElementById('box'), undefined, '#none').querySelector('.demo-focus'),
    ).toBeNull();
  });

  it('the goal card shows a big flame until Today has filled its title', () => {
    // The title starts empty, which selects the big flame; once it has text, the real card is
    // cloned.
    document.body.innerHTML =
      '<div id="today-goal"><span id="today-goal-flame"></span><h3 id="today-goal-title"></h3><div id="today-goal-actions"></div></div>';
    expect(demoStreakGoal().querySelector('.demo-big-glyph')?.textContent).toBe('🔥');
    document.getElementById('today-goal-title')!.textContent = '3 поля';
    const art = demoStreakGoal();
    expect(art.querySelector('.demo-today-goal-flame')?.classList.contains('demo-focus')).toBe(true);
    // The actions block is removed while its id is still there, so no element is left to receive
    // the demo class.
    expect(art.querySelector('.demo-today-goal-actions')).toBeNull();
  });
});

describe('demoBoard', () => {
  it('takes the clues from the solution and marks the heavier lines and the hinted line', () => {
    // demoRows pads the two given rows to six with blank ones. The line is counted from zero, so 2
    // is the third row.
    const art = demoBoard(demoRows(['.11.11.', '1111111']), { solution: demoHeartPicture, line: 2 });
    const cols = Array.from(art.querySelectorAll('th.col-clue')).map((th) => th.textContent);
    expect(cols).toEqual(['2', '4', '5', '5', '5', '4', '2']);
    const rows = Array.from(art.querySelectorAll('th.row-clue')).map((th) => th.textContent);
    // '22' is two clue numbers, 2 and 2, whose spans are joined by textContent.
    expect(rows).toEqual(['22', '7', '7', '5', '3', '1']);
    const majorRows = Array.from(art.querySelectorAll('tbody tr')).flatMap((tr, i) =>
      tr.classList.contains('major-bottom') ? [i + 1] : [],
    );
    // Six rows have a step of 3, which marks rows 3 and 6.
    expect(majorRows).toEqual([3, 6]);
    const majorCols = Array.from(art.querySelectorAll('tbody tr:first-child td')).flatMap((td, i) =>
      td.classList.contains('major-right') ? [i + 1] : [],
    );
    // Seven columns have a step of 5; column 7 is marked because it is the last.
    expect(majorCols).toEqual([5, 7]);
    expect(art.querySelectorAll('th.hint-line').length).toBe(1);
    expect(art.querySelectorAll('tbody tr')[2].querySelectorAll('.band-row').length).toBe(7);
    // Four cells from '.11.11.' and seven from '1111111'. The solution feeds the clues and does
    // not fill cells.
    expect(art.querySelectorAll('button.filled').length).toBe(11);
    expect(art.getAttribute('aria-hidden')).toBe('true');
  });

  it('a 13-cell row has heavier lines after 5, 10 and 13', () => {
    const art = demoBoard(['1x111x11x1111']);
    const major = Array.from(art.querySelectorAll('tbody td')).flatMap((td, i) =>
      td.classList.contains('major-right') ? [i + 1] : [],
    );
    expect(major).toEqual([5, 10, 13]);
  });
});

describe('help topics', () => {
  // Matches just the exact query '(pointer:fine)', so a change to that string in the topics code
  // would fail here.
  const pointer = (fine: boolean) =>
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(pointer:fine)' && fine }));

  it('lists the keyboard topic only with a fine pointer', () => {
    pointer(true);
    expect(availableDemos().length).toBe(15);
    expect(availableDemos().filter((x) => x.group === 'tools').length).toBe(7);
    pointer(false);
    expect(availableDemos().length).toBe(14);
    expect(availableDemos().some((x) => x.id === 'keys')).toBe(false);
    // A missing matchMedia must count as no fine pointer, not throw.
    vi.stubGlobal('matchMedia', undefined);
    expect(availableDemos().length).toBe(14);
  });

  it('have two or three steps, each with art, and the order of the Learn screen', () => {
    expect(DEMO_TOPICS.map((x) => x.id).join(' ')).toBe(
      'hint check guess undo line mini keys stars packs streak league scan draw community print',
    );
    expect(DEMO_TOPICS.map((x) => x.steps.length)).toEqual([2, 2, 3, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2]);
    // The body is empty here, so the steps' art functions must return something even when no live
    // control exists.
    for (const topic of DEMO_TOPICS)
      for (const step of topic.steps) expect(step.art().length).toBeGreaterThan(0);
  });

  // Two frames holding nothing but placeholders collapse to the sign. One real board is enough to
  // get the same array back, which toBe checks by identity.
  it('show the topic sign when every live element of a step is missing', () => {
    const missing = [demoFrame(cloneForDemo(null)), demoFrame(cloneForDemo(null))];
    expect(artOrSign(missing, '▣').map((n) => n.textContent)).toEqual(['▣']);
    const board = [demoFrame(cloneForDemo(null)), demoBoard(['1.'])];
    expect(artOrSign(board, '▣')).toBe(board);
  });

  it('keeps the finished topics; an unreadable value reads as none', () => {
    markDemoDone('hint');
    markDemoDone('hint');
    markDemoDone('scan');
    expect([...demosDone()]).toEqual(['hint', 'scan']);
    // Writes the storage key directly, so renaming the key in the topics code needs the same
    // change here.
    localStorage.setItem('nevla-demos-done', 'nope');
    expect(demosDone().size).toBe(0);
  });
});
