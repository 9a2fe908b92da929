/*
 * Follows tunnel credentials from base64 payload to configuration text. A hand-laid payload with
 * known bytes at each offset fixes the expected addresses, port and key, and the devserver's
 * encoder and decoder give a second opinion on the same layout. The refusal tests expect
 * TunnelConfigError for bad payloads and bad private keys alike.
 */
import { describe, expect, it } from 'vitest';
import { decodePayload } from '../../../../../devserver/testing';
import { encodePayload, wireguardKeyPair } from '../../../../../devserver/dvpn';
import {
  buildTunnelConfig,
  decodeDvpnPayload,
  tunnelConfigFromCredentials,
  TunnelConfigError,
} from './tunnelConfig';

// 32 bytes 0..31 as the peer key.
const peerKey = Uint8Array.from({ length: 32 }, (_, i) => i);
const peerKeyBase64 = Buffer.from(peerKey).toString('base64');

function payloadBytes(length = 58): Uint8Array {
  // The buffer has at least 58 bytes even for a shorter request, because setting the peer key at
  // 26 fills it up to byte 57 and would throw on a smaller array. The cut to the requested length
  // comes last.
  const bytes = new Uint8Array(Math.max(length, 58));
  bytes.set([10, 8, 0, 2], 0);
  bytes.fill(0xee, 4, 20); // not read
  bytes.set([203, 0, 113, 7], 20);
  // Big-endian: 110 * 256 + 107 = 28267. Swapped bytes would read 27502.
  bytes.set([110, 107], 24);
  bytes.set(peerKey, 26);
  for (let i = 58; i < length; i++) bytes[i] = 0xff;
  return bytes.subarray(0, length);
}
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

const privateKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';

describe('decodeDvpnPayload', () => {
  it('reads the addresses, the big-endian port and the peer key', () => {
    expect(decodeDvpnPayload(base64(payloadBytes()))).toEqual({
      interfaceAddress: '10.8.0.2',
      peerAddress: '203.0.113.7',
      port: 28267,
      peerPublicKey: peerKeyBase64,
    });
    // 32 bytes are ten groups of three and two bytes over: 40 characters, then three more and one
    // equals sign.
    expect(peerKeyBase64).toHaveLength(44);
  });

  it('ignores the bytes after the 58th', () => {
    expect(decodeDvpnPayload(base64(payloadBytes(60)))).toEqual(
      decodeDvpnPayload(base64(payloadBytes(58))),
    );
  });

  it.each([
    ['57 bytes', base64(payloadBytes(57))],
    ['no bytes at all', ''],
    ['text that is not base64', 'not base64!*'],
    ['base64url characters', base64(payloadBytes()).replace(/\+/g, '-').replace(/\//g, '_') + '-_'],
    ['a number', 42],
    ['nothing', undefined],
  ])('refuses %s without repeating the value', (_, payload) => {
    // Caught by hand so that the message can be examined too. If nothing is thrown this stays
    // undefined and the instance check fails.
    let failure: unknown;
    try {
      decodeDvpnPayload(payload);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(TunnelConfigError);
    // The empty string is contained in every message, so it has to be left out of this check.
    if (typeof payload === 'string' && payload.length > 4) {
      expect((failure as Error).message).not.toContain(payload);
    }
  });

  it('agrees with the devserver on payloads it hands out', () => {
    // Port 1 exposes swapped bytes, which would read as 256, and the two ports above 32767 would
    // turn negative in a signed read.
    for (const port of [1, 51820, 65535]) {
      const key = wireguardKeyPair().publicKey;
      const text = encodePayload({
        interfaceAddress: [10, 8, 0, 254],
        peerAddress: [255, 0, 128, 1],
        port,
        peerPublicKey: key,
      }).toString('base64');
      const theirs = decodePayload(text);
      expect(decodeDvpnPayload(text)).toEqual({
        interfaceAddress: theirs.interfaceAddress.join('.'),
        peerAddress: theirs.peerAddress.join('.'),
        port: theirs.port,
        peerPublicKey: theirs.peerPublicKey.toString('base64'),
      });
    }
  });
});

describe('buildTunnelConfig', () => {
  it('writes the interface and peer sections line by line', () => {
    const text = tunnelConfigFromCredentials({
      payload: base64(payloadBytes()),
      private_key: privateKey,
    });
    // The single port fills both ListenPort and Endpoint. The last empty entry stands for the
    // newline that ends the text.
    expect(text).toBe(
      [
        '[Interface]',
        'Address = 10.8.0.2/32',
        'ListenPort = 28267',
        `PrivateKey = ${privateKey}`,
        'DNS = 1.1.1.1',
        '',
        '[Peer]',
        `PublicKey = ${peerKeyBase64}`,
        'Endpoint = 203.0.113.7:28267',
        'AllowedIPs = 0.0.0.0/0, ::/0',
        'PersistentKeepalive = 25',
        '',
      ].join('\n'),
    );
  });

  // The blank replaces one character, so that key keeps its 44 characters and fails on the
  // alphabet alone, while the short key fails on length alone.
  it.each([
    ['a key carrying a further setting', `${privateKey}\nPostUp = touch /tmp/owned`],
    ['a key with a blank', `${privateKey.slice(0, 20)} ${privateKey.slice(21)}`],
    ['a short key', privateKey.slice(4)],
    ['an empty key', ''],
    ['no key', undefined],
  ])('refuses %s', (_, key) => {
    // Decoded outside the expectation, so that a TunnelConfigError from the payload cannot pass
    // for a refusal of the key.
    const payload = decodeDvpnPayload(base64(payloadBytes()));
    expect(() => buildTunnelConfig(payload, key)).toThrow(TunnelConfigError);
  });
});
