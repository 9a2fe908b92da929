/*
 * Covers the pure functions behind the settings: the source list built from the raw state, and the
 * account form's values with their comparison to the profile. The inputs are deliberately uneven,
 * with mixed id types and values that are not records, because the functions take state of unknown
 * shape.
 */
import { describe, expect, it } from 'vitest';
import { hasChanges, listSources, profileValues } from './sources';

describe('listSources', () => {
  // Integer-like keys are enumerated in ascending order however they are written, so these come
  // out as 1, 2, 6, 15. Dropping the inactive 2 leaves Spotify, Chrome and Reddit.
  const apis = {
    15: { id: 15, name: 'Reddit', is_active: true },
    1: { id: 1, name: 'Spotify', is_active: true },
    2: { id: 2, name: 'Facebook', is_active: false },
    6: { id: 6, name: 'Chrome', is_active: true },
  };
  // Both 31 and 32 belong to source 1. The text '1' matches the number 1 because ids are compared
  // as text, so 31 comes first and wins.
  const apps = {
    30: { id: 30, api_id: 2 },
    31: { id: 31, api_id: '1' },
    32: { id: 32, api_id: 1 },
  };

  it('lists active sources by ascending id, each with its first connected app', () => {
    const list = listSources(apis, apps);
    expect(list.map((s) => [s.name, s.connected, s.app?.id])).toEqual([
      ['Spotify', true, 31],
      ['Chrome', false, undefined],
      ['Reddit', false, undefined],
    ]);
    expect(list.every((s) => typeof s.logo === 'string')).toBe(true);
  });

  it.each([
    ['no sources', undefined, apps],
    ['sources that are a list', [{ id: 1, is_active: true }], apps],
    ['sources that are text', 'Spotify', apps],
  ])('gives nothing for %s', (_case, given, connected) => {
    expect(listSources(given, connected)).toEqual([]);
  });

  it('takes apps that are not records as no connections', () => {
    expect(listSources(apis, 'x').every((s) => !s.connected)).toBe(true);
    // Entry 1 is skipped as it is no record. Entry 5 has no id, so its key, the text '5', stands
    // in, and the numeric name becomes empty text.
    expect(listSources({ 1: 'x', 5: { is_active: true, name: 7 } }, null)).toEqual([
      expect.objectContaining({ id: '5', name: '', connected: false }),
    ]);
  });
});

describe('the account form', () => {
  it('fills missing and non-text fields with empty text', () => {
    expect(profileValues({ first_name: 'Ada', phone_number: 5 as unknown as string })).toEqual({
      first_name: 'Ada',
      last_name: '',
      email: '',
      phone_number: '',
      postal_code: '',
      birth_date: '',
    });
  });

  it('has changes only while a field differs from the profile', () => {
    const me = { first_name: 'Ada', email: 'ada@example.com' };
    const values = profileValues(me);
    expect(hasChanges(values, me)).toBe(false);
    expect(hasChanges({ ...values, postal_code: '1' }, me)).toBe(true);
    // The profile has no postal code, which reads as empty text, so an empty field counts as
    // unchanged.
    expect(hasChanges({ ...values, postal_code: '' }, me)).toBe(false);
  });
});
