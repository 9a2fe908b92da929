/*
 * Checks the text built for a page call by evaluating it, and then the rules for when the caller
 * sends it and what it logs. The caller runs on a FakeWindow whose address, loading state and
 * evaluation result are set by the tests, while its executed list shows which calls got through.
 * The printed array is shared by the caller's tests, so a test that compares it must empty it
 * first.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildPageCall, createPageCaller } from './pageCalls';
import { FakeWindow } from './testing/fakeShell';

describe('buildPageCall', () => {
  // Each text holds something that could end or alter a string literal or the markup around it;
  // the empty text must still arrive as one argument.
  it.each([
    ['C:\\Program Files\\WireGuard\\wg.exe'],
    ['say "hi" and \'bye\''],
    ['line one\nline two\r\n\ttabbed'],
    ['separators \u2028 and \u2029 inside'],
    ['</script><script>alert(1)</script>'],
    ['`${globalThis.x}` backticks'],
    ['\u0000\u001f control'],
    ['emoji 🔒 and ünïcode'],
    [''],
  ])('hands %j to the page unchanged', (text) => {
    const code = buildPageCall('echo', text);
    const received: unknown[] = [];
    // The new context offers echo as the recorder, and a real parser undoes the escapes. All
    // arguments are collected, so a text that broke out into a second argument would show.
    runInNewContext(code, { echo: (...args: unknown[]) => received.push(...args) });
    expect(received).toEqual([text]);
    expect(code).not.toMatch(/[\u2028\u2029<\n]/);
  });

  it.each([true, false])('writes %s as the literal', (value) => {
    expect(buildPageCall('updateConnection', value)).toBe(`updateConnection(${value})`);
  });

  it('refuses an argument of the wrong kind', () => {
    // The casts get past the compiler to reach the check at run time. Unchecked, the text 'true'
    // would be written with its quotes, and a page would take even 'false' for true.
    expect(() => buildPageCall('updateConnection', 'true' as unknown as boolean)).toThrow(
      TypeError,
    );
    expect(() => buildPageCall('echo', 1 as unknown as string)).toThrow(TypeError);
  });
});

function windowShowing(url: string) {
  const window = new FakeWindow({
    width: 390,
    height: 780,
    resizable: true,
    preloadPath: '',
    additionalArguments: [],
  });
  window.webContents.url = url;
  return window;
}

describe('the page caller', () => {
  const frontendOrigin = 'https://app.example.test';
  const printed: unknown[][] = [];
  const print = (...parts: unknown[]) => void printed.push(parts);

  it('calls only while the main frame shows the front end', () => {
    const window = windowShowing(`${frontendOrigin}/get_started`);
    // One caller serves all three addresses: the window's address is read again at each call, so a
    // page that has moved away stops receiving calls at once.
    const caller = createPageCaller({ window: () => window, frontendOrigin, print });
    expect(caller.call('updateConnection', true)).toBe(true);
    window.webContents.url = 'https://accounts.example-google.test/signin';
    expect(caller.call('updateConnection', false)).toBe(false);
    window.webContents.url = 'https://app.example.test.evil.test/';
    expect(caller.call('updateConnection', false)).toBe(false);
    expect(window.webContents.executed).toEqual(['updateConnection(true)']);
  });

  it('starts no call without a window or with a destroyed one', () => {
    expect(createPageCaller({ window: () => null, frontendOrigin, print }).call('echo', 'x')).toBe(
      false,
    );
    const window = windowShowing(`${frontendOrigin}/`);
    window.destroyed = true;
    const caller = createPageCaller({ window: () => window, frontendOrigin, print });
    expect(caller.call('echo', 'x')).toBe(false);
    // With a destroyed window this returns before it registers a load listener, so nothing is sent
    // later either.
    caller.callWhenLoaded('echo', 'x');
    expect(window.webContents.executed).toEqual([]);
  });

  it('logs a failing page call once, with its name, until it works again', async () => {
    printed.length = 0;
    const window = windowShowing(`${frontendOrigin}/`);
    let defined = false;
    // Reads the flag at each evaluation, so the test can make the page function appear and vanish
    // under the same caller.
    window.webContents.evaluate = () =>
      defined ? Promise.resolve() : Promise.reject(new Error('updateConnection is not defined'));
    const caller = createPageCaller({ window: () => window, frontendOrigin, print });
    // setImmediate resolves after the pending promise callbacks have run, so the failures are
    // recorded before the test looks at them.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    // True means that the call was started, not that it worked. All three start before a rejection
    // is handled; the first rejection marks the name as failing and the other two stay silent.
    for (let i = 0; i < 3; i++) expect(caller.call('updateConnection', true)).toBe(true);
    await settle();
    expect(printed).toEqual([
      ['Page call updateConnection failed:', 'updateConnection is not defined'],
    ]);
    // One success clears the mark, so the next failure is printed again. The echo failure is
    // printed as well, since marks are kept per name.
    defined = true;
    caller.call('updateConnection', true);
    await settle();
    defined = false;
    caller.call('updateConnection', true);
    caller.call('echo', 'x');
    await settle();
    expect(printed.map(([line]) => line)).toEqual([
      'Page call updateConnection failed:',
      'Page call updateConnection failed:',
      'Page call echo failed:',
    ]);
  });

  it('waits for the load before a greeting, and sends it once', () => {
    const window = windowShowing(`${frontendOrigin}/get_started`);
    window.webContents.loading = true;
    const caller = createPageCaller({ window: () => window, frontendOrigin, print });
    caller.callWhenLoaded('echo', 'App Ready: /app');
    expect(window.webContents.executed).toEqual([]);
    window.webContents.finishLoad();
    // A window finishes loading again on each later load; the caller's done flag keeps the
    // greeting from being repeated.
    window.webContents.finishLoad();
    expect(window.webContents.executed).toEqual(['echo("App Ready: /app")']);
  });
});
