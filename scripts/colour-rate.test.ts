/*
 * Checks that colour pictures survive being written as letter rows and read back. Colours may
 * return in another notation, so the test encodes the result again and compares letters instead of
 * colour lists. Malformed texts must throw.
 */
import { describe, expect, it } from 'vitest';
import { fromLetters } from './colour-rate';
import { picture_letters } from '../engine/solve/colour/solver';
import { random_colour_picture as random_picture } from '../tests/puzzles';

describe('picture letters read back', () => {
  it.each([
    ['own colours', ['#fe2b25', '#97b71a', '#eedaba', '#759a36']],
    ['palette ids in palette order', ['navy', 'gold', 'red']],
    ['a palette id with an own colour', ['orange', '#123456']],
  ])('%s', (_name, colors) => {
    const picture = random_picture(11, 5, 7, colors.length, 0.7);
    const letters = picture_letters(picture, colors);
    const back = fromLetters(letters);
    expect(back.picture).toEqual(picture);
    expect(picture_letters(back.picture, back.colors)).toEqual(letters);
  });

  // In the second text the colour line is not last, so it is read as a picture row; in the third,
  // two colours allow A and B but not C.
  it.each([['junk'], ['AB\n#fe2b25#97b71a\nxx'], ['ABC\n#fe2b25#97b71a']])('rejects %j', (text) => {
    expect(() => fromLetters(text.split('\n'))).toThrow('not a colour picture');
  });
});
