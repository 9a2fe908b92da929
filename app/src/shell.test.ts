/*
 * Checks index.html as plain text, read once at load and shared by the tests with its head slice.
 * The host cases run the head's first inline script against stub objects and compare the href it
 * appends. The other cases match literal markup, so even a changed attribute order fails them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const shell = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
const head = shell.slice(shell.indexOf('<head>') + 6, shell.indexOf('</head>'));

/** Runs the shell's first script as the browser would, with Vite's setting put in. */
function baseFor(hostname: string, production = 'https://app.example.org'): string | undefined {
  const script = head.match(/<script>([\s\S]*?)<\/script>/)?.[1] ?? '';
  const appended: { href?: string }[] = [];
  const document = {
    createElement: () => ({}) as { href?: string },
    head: { appendChild: (element: { href?: string }) => appended.push(element) },
  };
  // The parameters shadow the globals of the same names, so the script sees only these stubs;
  // anything more it reads from them must be added here.
  new Function('window', 'document', script.replaceAll('%VITE_PRODUCTION_URL%', production))(
    { location: { hostname } },
    document,
  );
  // No element or several give undefined, which matches no expected base.
  return appended.length === 1 ? appended[0].href : undefined;
}

describe('page shell', () => {
  it('runs the base-address rule before anything else in the head', () => {
    expect(head.trimStart().startsWith('<script>')).toBe(true);
  });

  it.each([
    ['localhost', '/'],
    ['10.0.2.2', '/'],
    ['127.0.0.1', 'https://app.example.org/'],
    ['192.168.1.20', 'https://app.example.org/'],
    ['app.example.org', 'https://app.example.org/'],
  ])('on %s the base is %s', (hostname, base) => {
    expect(baseFor(hostname)).toBe(base);
  });

  it('holds the head items and one empty mount point', () => {
    expect(shell).toMatch(/<html lang="en">/);
    expect(head).toContain('<meta http-equiv="X-Content-Type-Options" content="nosniff" />');
    // No maximum scale: people may zoom.
    expect(head).toContain(
      '<meta name="viewport" content="width=device-width, initial-scale=1" />',
    );
    expect(head).toContain('<title>KESMO</title>');
    expect(head).toContain('<link rel="icon" href="/favicon.ico" />');
    const body = shell.slice(shell.indexOf('<body>'), shell.indexOf('</body>'));
    // The pattern finds every opening div in the body, so a second one fails here; the next check
    // proves the mount point empty.
    expect(body.match(/<div[^>]*>/g)).toEqual(['<div id="app" class="app">']);
    expect(body).toContain('<div id="app" class="app"></div>');
  });
});
