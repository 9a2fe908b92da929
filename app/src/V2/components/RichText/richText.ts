// The one way markup from outside sources becomes elements. Texts are tokenised: only link and
// strong tags turn into elements (links lose their address to `data-href`), everything else is
// escaped and shows as written. The result still passes the sanitizer with a two-tag allow-list.
import DOMPurify from 'dompurify';
import { decodeReferences, escapeAttribute } from '../../worker/apiTasks/markup';

export type Token =
  | { type: 'text'; text: string }
  | { type: 'open-a'; href: string; raw: string }
  | { type: 'close-a' }
  | { type: 'open-strong' }
  | { type: 'close-strong' };

// The opening link tag: its attributes, quoted or not, up to the first ">" outside quotes.
const OPEN_A = /^<a(?:\s+(?:[^\s"'>=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+))?))*\s*\/?>/i;
const HREF = /\shref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;
const SIMPLE = /^<(\/a|strong|\/strong)\s*>/i;

export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let plain = '';
  const flush = () => {
    if (plain) tokens.push({ type: 'text', text: decodeReferences(plain) });
    plain = '';
  };
  let i = 0;
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    if (lt < 0) {
      plain += text.slice(i);
      break;
    }
    plain += text.slice(i, lt);
    const rest = text.slice(lt);
    const open = OPEN_A.exec(rest);
    const simple = open ? null : SIMPLE.exec(rest);
    if (open) {
      flush();
      const href = HREF.exec(` ${open[0].slice(2)}`);
      tokens.push({
        type: 'open-a',
        href: href ? (href[1] ?? href[2] ?? href[3]) : '',
        raw: open[0],
      });
      i = lt + open[0].length;
    } else if (simple) {
      flush();
      const name = simple[1].toLowerCase();
      tokens.push({
        type: name === '/a' ? 'close-a' : name === 'strong' ? 'open-strong' : 'close-strong',
      });
      i = lt + simple[0].length;
    } else {
      plain += '<';
      i = lt + 1;
    }
  }
  flush();
  return tokens;
}

const escape = escapeAttribute;

/** Markup of the tokens: balanced link and strong elements, all text escaped. */
export function toMarkup(tokens: Token[]): string {
  let html = '';
  const open: ('a' | 'strong')[] = [];
  for (const token of tokens) {
    switch (token.type) {
      case 'text':
        html += escape(token.text);
        break;
      case 'open-a':
        // Links do not nest; a second opening tag shows as text.
        if (open.includes('a')) html += escape(token.raw);
        else {
          html += `<a data-href="${escape(token.href)}">`;
          open.push('a');
        }
        break;
      case 'open-strong':
        html += '<strong>';
        open.push('strong');
        break;
      case 'close-a':
      case 'close-strong': {
        const name = token.type === 'close-a' ? 'a' : 'strong';
        const at = open.lastIndexOf(name);
        if (at < 0) {
          html += escape(`</${name}>`);
          break;
        }
        // Close what was opened inside it first, so the elements stay balanced.
        while (open.length > at) html += `</${open.pop()}>`;
        break;
      }
    }
  }
  while (open.length) html += `</${open.pop()}>`;
  return html;
}

const ALLOWED = { ALLOWED_TAGS: ['a', 'strong'], ALLOWED_ATTR: ['data-href'] };

/** Sanitised markup of a text from outside, where only links and bold parts take effect. */
export function richTextMarkup(text: string): string {
  return DOMPurify.sanitize(toMarkup(tokenize(text)), ALLOWED);
}

/** The readable text alone, for names and labels. */
export function plainText(text: string): string {
  return tokenize(text)
    .map((token) => (token.type === 'text' ? token.text : ''))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
}
