/*
 * Feeds packIdFaults lists that each break one rule and looks for the matching fault text, then a
 * list of near misses that must give no fault.
 */
import { describe, expect, it } from 'vitest';
import { packIdFaults } from './pack-ids';

describe('pack ids', () => {
  it.each([
    [['zoo', 'zoo-night'], 'zoo-: starts zoo-night'],
    [['daily', 'daily-extra'], 'daily-: starts daily-extra'],
    [['Zoo'], 'Zoo: not [a-z0-9-]+'],
    [['zoo-'], 'zoo-: not [a-z0-9-]+'],
    [['a--b'], 'a--b: not [a-z0-9-]+'],
    [['../x'], '../x: not [a-z0-9-]+'],
    [['zoo', 'zoo'], 'zoo: repeated'],
    [['pack-12'], 'pack-12: ends like a puzzle id'],
    [['pack-bonus'], 'pack-bonus: ends like a puzzle id'],
    [['lesson'], 'lesson: reserved'],
  ])('%j is refused: %s', (ids, fault) => {
    expect(packIdFaults(ids)).toContain(fault);
  });

  it('lets ids share a start that is not a whole id and a hyphen', () => {
    // zoology begins with zoo but not with zoo-, and easy-zoos not with easy-zoo-, so the prefix
    // rule leaves them alone.
    expect(packIdFaults(['zoo', 'zoology', 'easy-zoo', 'easy-zoos'])).toEqual([]);
  });
});
