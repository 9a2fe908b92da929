// Logo and flag images as plain URL strings: they travel on Tracelets and servers through the
// record store and worker messages. Vite turns each `new URL(..., import.meta.url)` into an
// asset address at build time; under Node it stays a file address. "no-inline" keeps them short
// addresses instead of data URLs, which would be copied onto every stored Tracelet.

function url(target: URL): string {
  target.search = '';
  return target.href;
}

/**
 * Source logos; brands missing from simple-icons get the neutral source icon. Each address is
 * written out: the bundler finds assets only at literal paths, and a pattern would pull in the
 * whole icon set.
 */
export const logos = {
  spotifyLogo: url(
    new URL(
      '../../../../../node_modules/simple-icons/icons/spotify.svg?no-inline',
      import.meta.url,
    ),
  ),
  facebookLogo: url(
    new URL(
      '../../../../../node_modules/simple-icons/icons/facebook.svg?no-inline',
      import.meta.url,
    ),
  ),
  creditCardLogo: url(new URL('./assets/creditCard.svg?no-inline', import.meta.url)),
  locationMarker: url(new URL('./assets/locationMarker.svg?no-inline', import.meta.url)),
  gmailLogo: url(
    new URL('../../../../../node_modules/simple-icons/icons/gmail.svg?no-inline', import.meta.url),
  ),
  chromeLogo: url(
    new URL(
      '../../../../../node_modules/simple-icons/icons/googlechrome.svg?no-inline',
      import.meta.url,
    ),
  ),
  ouraLogo: url(new URL('./assets/source.svg?no-inline', import.meta.url)),
  // The brand's current mark.
  twitterLogo: url(
    new URL('../../../../../node_modules/simple-icons/icons/x.svg?no-inline', import.meta.url),
  ),
  githubLogo: url(
    new URL('../../../../../node_modules/simple-icons/icons/github.svg?no-inline', import.meta.url),
  ),
  gCalLogo: url(
    new URL(
      '../../../../../node_modules/simple-icons/icons/googlecalendar.svg?no-inline',
      import.meta.url,
    ),
  ),
  youtubeLogo: url(
    new URL(
      '../../../../../node_modules/simple-icons/icons/youtube.svg?no-inline',
      import.meta.url,
    ),
  ),
  appleHealthLogo: url(new URL('./assets/source.svg?no-inline', import.meta.url)),
  fitbitLogo: url(
    new URL('../../../../../node_modules/simple-icons/icons/fitbit.svg?no-inline', import.meta.url),
  ),
  safariLogo: url(
    new URL('../../../../../node_modules/simple-icons/icons/safari.svg?no-inline', import.meta.url),
  ),
  redditLogo: url(
    new URL('../../../../../node_modules/simple-icons/icons/reddit.svg?no-inline', import.meta.url),
  ),
  steamLogo: url(
    new URL('../../../../../node_modules/simple-icons/icons/steam.svg?no-inline', import.meta.url),
  ),
  pinterestLogo: url(
    new URL(
      '../../../../../node_modules/simple-icons/icons/pinterest.svg?no-inline',
      import.meta.url,
    ),
  ),
  garminLogo: url(
    new URL('../../../../../node_modules/simple-icons/icons/garmin.svg?no-inline', import.meta.url),
  ),
  instagramLogo: url(
    new URL(
      '../../../../../node_modules/simple-icons/icons/instagram.svg?no-inline',
      import.meta.url,
    ),
  ),
} as const;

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
