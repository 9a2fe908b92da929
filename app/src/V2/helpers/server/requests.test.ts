import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDeviceTimeZone } from '../day/dates';
import { failureText, getOptions, handleResponse } from './requests';
import { pageStorage } from '../storage/secretStore';
import { createWebCryptoVault } from '../storage/secretVault';

beforeAll(() => pageStorage.unlock(createWebCryptoVault({ dbName: 'requests-test-vault' })));
beforeEach(() => pageStorage.clear());

function store(items: Record<string, string>) {
  for (const [name, text] of Object.entries(items)) pageStorage.setItem(name, text);
}
const body = (fields?: Record<string, unknown>) => JSON.parse(getOptions(fields).body);

describe('getOptions', () => {
  it('posts with cookies and the full envelope', () => {
    store({
      key: '"1_2"',
      deviceId: 'dev',
      language: 'de',
      clientVersion: '3.1',
      protocol: 'V2RAY',
      me: '{"id":42,"email":"a@b.c"}',
    });
    const options = getOptions({ email: 'a@b.c' });
    expect(options).toMatchObject({ method: 'POST', credentials: 'include' });
    expect(JSON.parse(options.body)).toEqual({
      email: 'a@b.c',
      tlmk: '1_2',
      deviceId: 'dev',
      language: 'de',
      clientVersion: '3.1',
      protocol: 'V2RAY',
      profileId: 42,
      timezone: getDeviceTimeZone(),
    });
  });

  it('with nothing stored: nulls, the default protocol and no profileId', () => {
    expect(body()).toEqual({
      tlmk: null,
      deviceId: null,
      language: null,
      clientVersion: null,
      protocol: 'WIREGUARD',
      timezone: getDeviceTimeZone(),
    });
  });

  it.each([
    ['the saver form', '"123_456"'],
    ['the plain form', '123_456'],
  ])('the data key in %s gives the same tlmk', (_name, text) => {
    store({ key: text });
    expect(body().tlmk).toBe('123_456');
  });

  it.each([
    ['an empty protocol', { protocol: '' }, 'protocol', 'WIREGUARD'],
    ['a profile stored as null', { me: 'null' }, 'profileId', undefined],
    ['a profile without id', { me: '{"email":"a@b.c"}' }, 'profileId', undefined],
  ])('%s', (_name, items, field, expected) => {
    store(items);
    expect(body()[field]).toBe(expected);
  });

  it('envelope fields replace caller fields; fields without a value are left out', () => {
    store({ language: 'fr' });
    expect(body({ language: 'xx', deviceId: 'forged', type: 'reset', email: undefined })).toEqual(
      expect.objectContaining({ language: 'fr', deviceId: null, type: 'reset' }),
    );
    expect(body({ email: undefined })).not.toHaveProperty('email');
  });
});

describe('handleResponse', () => {
  const answer = (status: number, text: string, statusText = '') =>
    new Response(text === '' ? null : text, { status, statusText });

  it.each<[string, Response, unknown]>([
    ['a JSON body', answer(200, '{"version":"2"}'), { version: '2' }],
    ['an empty body', answer(200, ''), ''],
    ['a 2xx body with error still completes', answer(201, '{"error":"no"}'), { error: 'no' }],
  ])('%s completes with its value', async (_name, response, value) => {
    await expect(handleResponse(response)).resolves.toEqual(value);
  });

  it.each<[string, Response, string]>([
    ['404 with a message', answer(404, '{"message":"x"}', 'Not Found'), 'x'],
    ['400 with an empty message', answer(400, '{"message":""}', 'Bad Request'), 'Bad Request'],
    ['500 with an empty body', answer(500, '', 'Internal Server Error'), 'Internal Server Error'],
    ['a status without status text', answer(503, ''), 'HTTP 503'],
  ])('%s fails with the right text', async (_name, response, text) => {
    await expect(handleResponse(response)).rejects.toBe(text);
  });

  it.each([200, 404])(
    'a body that is not JSON fails with the parse error (status %i)',
    async (s) => {
      const failure = await handleResponse(answer(s, '<html>')).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SyntaxError);
      expect(failureText(failure)).toBe((failure as Error).message);
    },
  );
});
