/*
 * Checks which member names are masked and what the masked copy looks like. The first table
 * compares whole values, the second runs each name through both the predicate and the walk, and
 * the remaining cases cover sharing, depth, throwing getters and cycles.
 */
import { describe, expect, it } from 'vitest';
import { isMaskedName, MASK, maskSecrets } from './masking';

describe('maskSecrets', () => {
  // Only member names decide: the bare string 'key' in a list stays, while a member called `key`
  // is replaced.
  it.each<[string, unknown, unknown]>([
    ['the data key at the top', { key: '1_2', view: 1 }, { key: MASK, view: 1 }],
    [
      'sign-in fields of an action',
      { type: 'VALIDATE_CODE_REQUEST', data: { email: 'a@b.c', code: '123456' } },
      { type: 'VALIDATE_CODE_REQUEST', data: { email: 'a@b.c', code: MASK } },
    ],
    [
      'the key confirmation answer',
      { data: { base10: '1_2', encrypted: 'abc', tlmk: 'x' } },
      { data: { base10: MASK, encrypted: MASK, tlmk: MASK } },
    ],
    [
      'tokens of connected sources inside a map',
      { apps: { 3: { id: 3, access_token: 'at', refresh_token: 'rt' } } },
      { apps: { 3: { id: 3, access_token: MASK, refresh_token: MASK } } },
    ],
    [
      'inside lists',
      [{ private_key: 'pk' }, { csrfToken: 't' }, 'key'],
      [{ private_key: MASK }, { csrfToken: MASK }, 'key'],
    ],
    ['absent values stay visible', { key: null, private_key: undefined }, { key: null }],
    ['plain values', 'text', 'text'],
  ])('%s', (_name, value, expected) => {
    // `toEqual` ignores undefined members, which is why the row with absent values can leave out
    // `private_key`.
    expect(maskSecrets(value)).toEqual(expected);
  });

  it('leaves the original untouched and shares the parts without secrets', () => {
    const servers = [{ blockchain_address: 'a' }];
    const state = { key: '1_2', servers };
    const masked = maskSecrets(state);
    expect(state.key).toBe('1_2');
    // Identity, not equality: a list without secrets must come back as the same object, so
    // comparisons by reference still hold.
    expect(masked.servers).toBe(servers);
  });

  // `keys`, `keyboard` and `url` pass the quick pattern but match no listed name or ending, so
  // they test the second, stricter step.
  it.each([
    ['link_token', true],
    ['public_token', true],
    ['verify_code', true],
    ['auth_url', true],
    ['privateKey', true],
    ['dataKey', true],
    ['PRIVATE_KEY', true],
    ['Private-Key', true],
    ['clientSecret', true],
    ['csrf_token', true],
    ['accessToken', true],
    ['TLMK', true],
    ['Base10', true],
    ['keys', false],
    ['api_id', false],
    ['keyboard', false],
    ['text', false],
    ['url', false],
  ])('the name %s is masked: %s', (name, masked) => {
    expect(isMaskedName(name)).toBe(masked);
    expect(maskSecrets({ [name]: 'v' })).toEqual({ [name]: masked ? MASK : 'v' });
  });

  it('walks a structure of any depth without failing, and prints the deep part as a placeholder', () => {
    let deep: Record<string, unknown> = { key: 'deep-secret' };
    for (let i = 0; i < 100_000; i++) deep = { next: deep };
    // The walk gives up after 64 levels, so `JSON.stringify` gets a shallow copy instead of
    // 100,000 levels that would overflow its stack.
    const text = JSON.stringify(maskSecrets({ top: deep, key: 'top-secret' }));
    expect(text).not.toContain('secret');
    expect(text).toContain('[nested too deep]');
  });

  it('gives a placeholder for a value that cannot be read', () => {
    const hostile = Object.defineProperty({}, 'bad', {
      enumerable: true,
      get() {
        throw new Error('no');
      },
    });
    // The throw ends the entire walk, so the placeholder stands for the outer object too, not just
    // for `hostile`.
    expect(maskSecrets({ hostile })).toBe('[unprintable]');
  });

  it('a back-reference never leads to the unmasked original', () => {
    const node: Record<string, unknown> = { key: 'secret' };
    // The node is still being walked when `self` is reached, so the copy gets a text there instead
    // of the original with its key.
    node.self = node;
    const masked = maskSecrets(node);
    expect(JSON.stringify(masked)).not.toContain('secret');
  });
});
