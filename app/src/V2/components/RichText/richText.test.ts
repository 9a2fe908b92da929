// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { plainText, richTextMarkup } from './richText';

describe('richTextMarkup', () => {
  // Each row is a name, the input and the exact result after the sanitizer. A result with an
  // element in it is parsed and serialised anew, which leaves double quotes in text plain, as in
  // the image row; the tag that never ends yields no element and keeps its &quot;.
  it.each([
    ['plain text', 'Hello', 'Hello'],
    [
      'bold and an unquoted link',
      '<strong><a href=spotify:track:1>Song</a></strong>',
      '<strong><a data-href="spotify:track:1">Song</a></strong>',
    ],
    [
      'a quoted link with other attributes',
      `<a class="x" href='https://x.test/?a=1&b=2' target=_blank>x</a>`,
      '<a data-href="https://x.test/?a=1&amp;b=2">x</a>',
    ],
    [
      'an address in angle brackets',
      'Alice <alice@example.com>',
      'Alice &lt;alice@example.com&gt;',
    ],
    [
      'an image with a handler',
      '<strong><img src=x onerror="window.__xss=1">Lunch?</strong>',
      '<strong>&lt;img src=x onerror="window.__xss=1"&gt;Lunch?</strong>',
    ],
    ['a script', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [
      'a javascript: link keeps no address that runs',
      '<a href="javascript:alert(1)">x</a>',
      '<a data-href="javascript:alert(1)">x</a>',
    ],
    ['a link with a handler', '<a href=x onclick="alert(1)">x</a>', '<a data-href="x">x</a>'],
    [
      'an attribute breaking out of its quotes',
      '<a href="x&quot; onmouseover=alert(1)">x</a>',
      '<a data-href="x&amp;quot; onmouseover=alert(1)">x</a>',
    ],
    [
      'unclosed tags are closed',
      '<strong>bold <a href=x>link',
      '<strong>bold <a data-href="x">link</a></strong>',
    ],
    ['a stray closing tag shows', 'a</strong>b</a>', 'a&lt;/strong&gt;b&lt;/a&gt;'],
    [
      'overlapping tags stay balanced',
      '<strong><a href=x>a</strong>b</a>',
      '<strong><a data-href="x">a</a></strong>b&lt;/a&gt;',
    ],
    [
      'a nested link shows as text',
      '<a href=x>a<a href=y>b</a>',
      '<a data-href="x">a&lt;a href=y&gt;b</a>',
    ],
    ['a tag that never ends', '<a href="x', '&lt;a href=&quot;x'],
    [
      'an element name that only starts like a link',
      '<abbr>x</abbr>',
      '&lt;abbr&gt;x&lt;/abbr&gt;',
    ],
    ['upper-case tags', '<STRONG>x</STRONG>', '<strong>x</strong>'],
  ])('%s', (_name, text, html) => {
    // In the overlapping row the closing strong tag finds a link opened inside it, so both close
    // there; the later closing link tag then matches nothing and is shown as text.
    expect(richTextMarkup(text)).toBe(html);
  });

  it('never makes any element but links and bold parts', () => {
    // In the two entries with a slash right after the element name, more follows the slash where
    // the tag patterns accept only the end of the tag, so both stay text. In the entry with
    // doubled brackets only the inner strong tag turns into an element.
    const hostile = [
      '<svg onload=alert(1)>',
      '<iframe src=javascript:alert(1)>',
      '<a href=x><img src=x onerror=alert(1)></a>',
      '<<strong>>',
      '<strong/onmouseover=alert(1)>x',
      '<a/href=x>y</a>',
    ];
    for (const text of hostile) {
      const host = document.createElement('div');
      // Parsed by the DOM, so the check covers the elements that really arise and not just the
      // string.
      host.innerHTML = richTextMarkup(text);
      for (const element of host.querySelectorAll('*')) {
        expect(['A', 'STRONG']).toContain(element.tagName);
        expect(element.getAttributeNames().filter((n) => n !== 'data-href')).toEqual([]);
      }
    }
  });

  it('gives the readable text alone for labels', () => {
    // Tags drop out without leaving a space, the double space shrinks to one, and the b tag is
    // plain text to the tokenizer, so it stays.
    expect(plainText('You  listened to <strong><a href=x>Song</a></strong> <b>.')).toBe(
      'You listened to Song <b>.',
    );
  });
});
