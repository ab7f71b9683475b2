/*
 * Checks that joinParts merges objects of operations into one and throws when a name comes twice.
 */
import { describe, expect, it } from 'vitest';
import { joinParts } from '../src/store/repository';

describe('the store joined from its parts', () => {
  it('refuses an operation name that two parts give', () => {
    // The clash is between the first and third part, so comparing neighbours would not find it.
    expect(() => joinParts({ load: () => 1 }, { save: () => 2 }, { load: () => 3 })).toThrow('store operation load is given twice');
  });

  it('keeps every part\'s operations under their names', () => {
    const joined = joinParts({ load: () => 1 }, { save: () => 2 });
    expect([joined.load(), joined.save()]).toEqual([1, 2]);
  });
});
