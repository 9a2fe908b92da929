// The address test run before a code is requested. The text is judged exactly as typed: a
// blank before or after the address fails rather than being trimmed away.

// Anything but whitespace, the at sign, the double quote and < > ( ) [ ] . , ; :
const ORDINARY = '[^\\s@"<>()\\[\\].,;:]';
const LOCAL = `(?:${ORDINARY}+(?:\\.${ORDINARY}+)*|"[^"]+")`;
const DOMAIN = `(?:${ORDINARY}+\\.)+${ORDINARY}{2,}`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`, 'i');

/** True when the text has the form of an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}
