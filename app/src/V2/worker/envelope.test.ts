/*
 * Fixes the shape of the worker's requests: method, cookies, and a JSON body merged from the
 * caller's fields and the envelope options. The merge cases cover which fields are sent, which
 * side wins on a clash, and how null differs from absent.
 */
import { describe, expect, it } from 'vitest';
import { webWorkerOptions } from './envelope';

/**
 * Holds two fields more than the envelope sends, so that a case can prove they are left out.
 */
const options = {
  tlmk: '11_7',
  deviceId: 'device-1',
  language: 'de',
  clientVersion: '1.2.3',
  protocol: 'WIREGUARD',
  profileId: 42,
  timezone: 'Europe/Berlin',
};

describe('webWorkerOptions', () => {
  it('is a POST with cookies and a JSON text body', () => {
    const request = webWorkerOptions({ date: '2026-03-01' });
    expect(request).toEqual({
      method: 'POST',
      credentials: 'include',
      body: JSON.stringify({ date: '2026-03-01' }),
    });
  });

  it.each([
    {
      name: 'adds five envelope fields, never clientVersion or protocol',
      body: { date: '2026-03-01' },
      payload: { options },
      sent: {
        date: '2026-03-01',
        tlmk: '11_7',
        deviceId: 'device-1',
        language: 'de',
        profileId: 42,
        timezone: 'Europe/Berlin',
      },
    },
    {
      name: 'lets the envelope replace caller fields of the same name',
      body: { id: 3, tlmk: 'stale', language: 'xx' },
      payload: { options },
      sent: {
        id: 3,
        tlmk: '11_7',
        language: 'de',
        deviceId: 'device-1',
        profileId: 42,
        timezone: 'Europe/Berlin',
      },
    },
    {
      name: 'keeps a null data key and leaves out a missing profile id',
      body: {},
      payload: { options: { tlmk: null, deviceId: null, timezone: 'UTC' } },
      sent: { tlmk: null, deviceId: null, timezone: 'UTC' },
    },
    {
      name: 'sends the body unchanged without a payload',
      body: { tracelets: [{ post: { api_id: 5 } }] },
      payload: undefined,
      sent: { tracelets: [{ post: { api_id: 5 } }] },
    },
  ])('$name', ({ body, payload, sent }) => {
    // Parsing the body makes the comparison independent of member order, and toEqual rejects an
    // extra field such as clientVersion.
    expect(JSON.parse(webWorkerOptions(body, payload).body as string)).toEqual(sent);
  });
});
