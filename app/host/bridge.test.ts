/*
 * Drives the host's end of the bridge through a fake shell: a test sends a page message or invokes
 * a vault call as a chosen sender, then looks at what reached the tunnel, the page and the printed
 * lines. Messages have no answer, so their effects are read from those records, while a vault
 * call's promise carries its result or refusal. The vault is also tested alone, over fake
 * credential stores with different abilities.
 */
import { describe, expect, it } from 'vitest';
import { createVault } from './bridge';
import { fakeCredentialStore } from './testing/fakeShell';
import { FRONTEND, frontEndSender, readyHost } from './testing/hostFixture';

/**
 * The line breaks, quote, backslash and equals sign would show any escaping or trimming on the
 * way, since the tunnel must receive exactly this text.
 */
const CONFIG = '[Interface]\n  Address = 10.8.0.2/32\n  PrivateKey = abc"def\\=\n';

describe('page messages', () => {
  // `simulateShutdown` is in the list because its option is on by default; with the option off,
  // `registerBridge` skips that name.
  it('listens on the five message names and the two vault calls only', async () => {
    const { shell } = await readyHost();
    expect(shell.channels()).toEqual({
      messages: ['connect', 'disconnect', 'ping', 'checkIfMinimized', 'simulateShutdown'],
      invokes: ['encryptString', 'decryptString'],
    });
  });

  it('hands each message from the front end to the tunnel or the window', async () => {
    const { shell, contents, tunnel, window } = await readyHost();
    const sender = frontEndSender(contents.id);
    shell.send('connect', sender, CONFIG, 'ignored');
    shell.send('ping', sender, 'ignored');
    shell.send('disconnect', sender);
    // The message handlers are started without being awaited, and `connect` is reached only after
    // the promise of `editConfig` settles. One turn of the event loop lets that finish before the
    // calls are counted: three messages give four calls.
    await new Promise((resolve) => setImmediate(resolve));
    // Each message starts its own work; the configuration is written before its connect runs.
    expect(tunnel.calls).toHaveLength(4);
    // Order is left open here, as the ping and the disconnect may be recorded between the two
    // steps of the connect; only the order of those two steps is fixed, below.
    expect(tunnel.calls).toEqual(
      expect.arrayContaining([['editConfig', CONFIG], ['connect'], ['ping'], ['disconnect']]),
    );
    const index = (name: string) => tunnel.calls.findIndex((call) => call[0] === name);
    expect(index('editConfig')).toBeLessThan(index('connect'));

    // The handler reads the window's state while the message is being sent, before any await, so
    // flipping the flag between two sends gives two different reports without waiting.
    window.minimized = true;
    shell.send('checkIfMinimized', sender);
    window.minimized = false;
    shell.send('checkIfMinimized', sender);
    expect(contents.executed).toEqual(['getStateIfMinimized(true)', 'getStateIfMinimized(false)']);

    // The handler itself only prints the first line and emits the event on the window. The second
    // line and the disconnect come from whatever listens for that event.
    shell.send('simulateShutdown', sender);
    expect(shell.lines()).toEqual(
      expect.arrayContaining(['emitting query-session-end', 'In query session end']),
    );
    expect(tunnel.calls.at(-1)).toEqual(['disconnect']);
  });

  // The rows cover the three conditions of `senderRefusal`: the window's id, the top frame and the
  // origin. The child window fails on its id alone and the front-end sub-frame on its position
  // alone. The look-alike fails because whole origins are compared, so a host that merely begins
  // with a familiar name does not match.
  it.each([
    [
      'a child window',
      (id: number) => ({ contentsId: id + 100, frameUrl: `${FRONTEND}/`, isTopFrame: true }),
    ],
    [
      'a provider frame in the window',
      (id: number) => ({
        contentsId: id,
        frameUrl: 'https://accounts.example-google.test/',
        isTopFrame: false,
      }),
    ],
    [
      'a front-end sub-frame',
      (id: number) => ({ contentsId: id, frameUrl: `${FRONTEND}/frame`, isTopFrame: false }),
    ],
    [
      'the top frame on a provider page',
      (id: number) => ({
        contentsId: id,
        frameUrl: 'https://appleid.example-apple.test/',
        isTopFrame: true,
      }),
    ],
    [
      'a look-alike host',
      (id: number) => ({
        contentsId: id,
        frameUrl: 'https://app.example.test.evil.test/',
        isTopFrame: true,
      }),
    ],
    [
      'a frame that is gone',
      (id: number) => ({ contentsId: id, frameUrl: null, isTopFrame: true }),
    ],
  ])('drops messages and refuses vault calls from %s', async (_name, makeSender) => {
    const { shell, contents, tunnel } = await readyHost();
    const sender = makeSender(contents.id);
    shell.send('connect', sender, CONFIG);
    shell.send('ping', sender);
    await expect(shell.invoke('encryptString', sender, 'secret')).rejects.toThrow('refused');
    await expect(shell.invoke('decryptString', sender, 'RkFLRQ==')).rejects.toThrow('refused');
    // Gives a wrongly started handler time to reach the tunnel, so that the empty list below means
    // something.
    await new Promise((resolve) => setImmediate(resolve));
    expect(tunnel.calls).toEqual([]);
    const printed = shell.lines().join('\n');
    expect(printed).toContain('Dropped page message connect');
    expect(printed).not.toContain('PrivateKey');
    expect(printed).not.toContain('secret');
  });

  // 4097 one-byte characters are one byte over the limit of 4096. The sender is valid in each row,
  // so the drop comes from the value check and not from the sender check.
  it.each([
    ['a number', [42]],
    ['nothing', []],
    ['an object', [{ config: CONFIG }]],
    ['a text over 4 KB', ['x'.repeat(4097)]],
  ])('drops a connect carrying %s, logging no values', async (_name, values) => {
    const { shell, contents, tunnel } = await readyHost();
    shell.send('connect', frontEndSender(contents.id), ...values);
    await new Promise((resolve) => setImmediate(resolve));
    expect(tunnel.calls).toEqual([]);
    expect(shell.lines().at(-1)).toBe('Dropped page message connect: values of the wrong kind');
  });

  // While there is no main window, the sender is refused before its id is compared, so the id 1
  // used here has no influence.
  it('drops messages that arrive before any window exists', async () => {
    const { shell, tunnel } = await import('./testing/hostFixture').then((m) => m.startFakeHost());
    shell.send('ping', frontEndSender(1));
    await new Promise((resolve) => setImmediate(resolve));
    expect(tunnel.calls).toEqual([]);
  });
});

describe('the credential-store vault', () => {
  it('seals and opens through the bridge calls, as base64 text', async () => {
    const { shell, contents } = await readyHost();
    const sender = frontEndSender(contents.id);
    // The check mark takes several bytes in UTF-8, so the round trip also shows that text outside
    // ASCII survives sealing and opening.
    const sealed = await shell.invoke('encryptString', sender, 'the data key ✓');
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(sealed).not.toContain('data key');
    expect(await shell.invoke('decryptString', sender, sealed)).toBe('the data key ✓');
    // A number and a text of 32 MiB both make `checkVaultCall` return null, so both end in the
    // same error, of which each line matches a different part.
    await expect(shell.invoke('encryptString', sender, 12)).rejects.toThrow('takes one text');
    await expect(
      shell.invoke('encryptString', sender, 'x'.repeat(32 * 1024 * 1024)),
    ).rejects.toThrow('limited size');
  });

  // The store is examined at each call and not when the vault is created, so `createVault`
  // succeeds and the calls reject. That happens before the base64 check, whatever the text is.
  it.each([
    ['no encryption available', { available: false }],
    ["Linux's basic_text store", { backend: 'basic_text' }],
  ])('refuses both calls with %s', async (_name, store) => {
    const vault = createVault(fakeCredentialStore(store));
    await expect(vault.encryptString('x')).rejects.toThrow('No credential store');
    await expect(vault.decryptString('RkFLRQ==')).rejects.toThrow('No credential store');
  });

  it('uses a real Linux store', async () => {
    const vault = createVault(fakeCredentialStore({ backend: 'gnome_libsecret' }));
    expect(await vault.decryptString(await vault.encryptString('x'))).toBe('x');
  });

  // The first text is well-formed base64 that the store cannot open, and its error is replaced by
  // the vault's own. The second is stopped by the pattern beforehand, which matters because
  // `Buffer.from` skips characters that are not base64 instead of failing.
  it.each([
    ['text sealed elsewhere', Buffer.from('OTHERbytes').toString('base64')],
    ['text that is not base64', 'not base64!'],
  ])('fails clearly on %s', async (_name, text) => {
    const vault = createVault(fakeCredentialStore());
    await expect(vault.decryptString(text)).rejects.toThrow(/not sealed by|not base64/);
  });
});
