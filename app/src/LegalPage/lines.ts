/** A legal text as the page shows it: one entry per line, the empty piece after a final line feed included. */
export function toLines(text: string): readonly string[] {
  return Object.freeze(text.split('\n'));
}
