/*
 * Feeds well-formed and malformed names and value lists to the two schema checks and compares what
 * comes back. In both tables a row's first column is the name, the second the value list and the
 * third the expected result, where null means refused. The size limits are probed at the largest
 * accepted length and just past it.
 */
import { describe, expect, it } from 'vitest';
import {
  checkMessage,
  checkVaultCall,
  MAX_SEALED_TEXT_LENGTH,
  MAX_TUNNEL_CONFIG_BYTES,
  MAX_VAULT_TEXT_BYTES,
  messageNames,
} from './schema';

describe('checkMessage', () => {
  const config = '[Interface]\n  Address = 10.8.0.2/32\n  PrivateKey = "quoted"\n';
  // Extra values vanish because the reader takes only the first one. The object with a `toString`
  // shows that nothing is converted to text, and the names `toString` and `__proto__` fail because
  // the lookup counts own keys only.
  it.each([
    ['connect', [config], { name: 'connect', values: [config] }],
    ['connect', [config, 'extra'], { name: 'connect', values: [config] }],
    [
      'connect',
      ['x'.repeat(MAX_TUNNEL_CONFIG_BYTES)],
      expect.objectContaining({ name: 'connect' }),
    ],
    ['connect', ['x'.repeat(MAX_TUNNEL_CONFIG_BYTES + 1)], null],
    // Counted in bytes: 2 048 two-byte characters fill the limit, one more passes it.
    ['connect', ['é'.repeat(MAX_TUNNEL_CONFIG_BYTES / 2 + 1)], null],
    ['connect', [], null],
    ['connect', [{ toString: () => config }], null],
    ['connect', [42], null],
    ['disconnect', [], { name: 'disconnect', values: [] }],
    ['ping', ['ignored'], { name: 'ping', values: [] }],
    ['checkIfMinimized', [], { name: 'checkIfMinimized', values: [] }],
    ['simulateShutdown', [], { name: 'simulateShutdown', values: [] }],
    ['other', [], null],
    ['toString', [], null],
    ['__proto__', [], null],
    [7, [], null],
  ])('%s with %j', (name, values, expected) => {
    expect(checkMessage(name, values)).toEqual(expected);
  });

  it('names the five page messages', () => {
    expect(messageNames).toEqual([
      'connect',
      'disconnect',
      'ping',
      'checkIfMinimized',
      'simulateShutdown',
    ]);
  });
});

describe('checkVaultCall', () => {
  // The empty text must come back as '' and not as null, which the host reads as a refusal. Sealed
  // text is limited in characters, not bytes; the row past the limit adds 4, one whole base64
  // group.
  it.each([
    ['encryptString', ['plain'], 'plain'],
    ['decryptString', [''], ''],
    ['encryptString', [1], null],
    ['decryptString', [], null],
    ['connect', ['text'], null],
    ['hasOwnProperty', ['text'], null],
    ['encryptString', ['x'.repeat(MAX_VAULT_TEXT_BYTES)], 'x'.repeat(MAX_VAULT_TEXT_BYTES)],
    ['encryptString', ['x'.repeat(MAX_VAULT_TEXT_BYTES + 1)], null],
    ['encryptString', ['é'.repeat(MAX_VAULT_TEXT_BYTES / 2 + 1)], null],
    ['encryptString', ['x'.repeat(32 * 1024 * 1024)], null],
    ['decryptString', ['A'.repeat(MAX_SEALED_TEXT_LENGTH)], 'A'.repeat(MAX_SEALED_TEXT_LENGTH)],
    ['decryptString', ['A'.repeat(MAX_SEALED_TEXT_LENGTH + 4)], null],
  ])('%s with %j', (name, values, expected) => {
    expect(checkVaultCall(name, values)).toBe(expected);
  });
});
