// Logo and flag images as plain URL strings: they travel on Tracelets and servers through the
// record store and worker messages. Vite turns each `new URL(..., import.meta.url)` into an
// asset address at build time; under Node it stays a file address. "no-inline" keeps them short
// addresses instead of data URLs, which would be copied onto every stored Tracelet.

export function url(target: URL): string {
  target.search = '';
  return target.href;
}

/** Shown on the positions inside a journey in place of the location logo. */
export const inTransitLine = url(new URL('./assets/inTransitLine.svg?no-inline', import.meta.url));

/** Flag image of a lower-case ISO 3166-1 alpha-2 code (flag-icons, 4:3). */
export function flagImage(code: string): string {
  return url(
    new URL(
      `../../../../../node_modules/flag-icons/flags/4x3/${code}.svg?no-inline`,
      import.meta.url,
    ),
  );
}
