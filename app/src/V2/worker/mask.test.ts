/*
 * Checks maskSecrets on nested, shared and circular payloads. Secrets are matched by member name,
 * so one string such as 123_456 is masked under both tlmk and key, while a post's text passes
 * through.
 */
import { describe, expect, it } from 'vitest';
import { MASK, maskSecrets } from './mask';

describe('maskSecrets', () => {
  it('replaces secrets at any depth and leaves the rest and the original alone', () => {
    const app = { id: 3, api_id: 5, access_token: 'at-1', refresh_token: 'rt-1' };
    const payload = {
      signUpDate: new Date('2026-01-01T00:00:00Z'),
      options: { tlmk: '123_456', deviceId: 'dev', profileId: 7 },
      state: {
        key: '123_456',
        payload: '[Interface]\nPrivateKey = abc',
        private_key: 'abc',
        verified: true,
        posts: { 1: { id: 1, text: 'hello' } },
      },
      apps: { 3: app },
    };
    const masked = maskSecrets(payload);
    expect(masked).toEqual({
      signUpDate: payload.signUpDate,
      options: { tlmk: MASK, deviceId: 'dev', profileId: 7 },
      state: {
        key: MASK,
        payload: MASK,
        private_key: MASK,
        verified: true,
        posts: { 1: { id: 1, text: 'hello' } },
      },
      apps: { 3: { id: 3, api_id: 5, access_token: MASK, refresh_token: MASK } },
    });
    // Masking writes to a copy, so the live payload still holds its real key afterwards.
    expect(payload.options.tlmk).toBe('123_456');
    expect(app.access_token).toBe('at-1');
  });

  it('keeps an absent secret visible as absent and copes with shared and circular records', () => {
    const shared: Record<string, unknown> = { tlmk: null, csrfToken: 'tok' };
    // Without the map of records already copied, this self-reference would recurse without end.
    shared.self = shared;
    const masked = maskSecrets({ a: shared, b: shared, list: [shared] });
    expect(masked.a).toBe(masked.b);
    // A null secret stays null, so a log still tells a missing key from a masked one.
    expect(masked.a).toEqual(expect.objectContaining({ tlmk: null, csrfToken: MASK }));
    expect((masked.a as Record<string, unknown>).self).toBe(masked.a);
    expect(maskSecrets(undefined)).toBeUndefined();
  });
});
