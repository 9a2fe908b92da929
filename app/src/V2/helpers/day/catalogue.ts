// The source catalogue and the fixed thresholds, apart from the build settings so that pure code
// (day processing, benchmarks under plain Node) can read them. `constants` adds the addresses.
import { url } from './logos';

/**
 * Every source: its API id, the key its constant is named by (`SPOTIFY_API_ID`) and its logo.
 * Brands missing from simple-icons get the neutral source icon. Each logo address is written
 * out: the bundler finds assets only at literal paths, and a pattern would pull in the whole
 * icon set.
 */
export const sources = [
  {
    id: 1,
    key: 'SPOTIFY',
    logo: url(
      new URL(
        '../../../../../node_modules/simple-icons/icons/spotify.svg?no-inline',
        import.meta.url,
      ),
    ),
  },
  {
    id: 2,
    key: 'FACEBOOK',
    logo: url(
      new URL(
        '../../../../../node_modules/simple-icons/icons/facebook.svg?no-inline',
        import.meta.url,
      ),
    ),
  },
  { id: 3, key: 'PLAID', logo: url(new URL('./assets/creditCard.svg?no-inline', import.meta.url)) },
  {
    id: 4,
    key: 'LOCATION_DATA',
    logo: url(new URL('./assets/locationMarker.svg?no-inline', import.meta.url)),
  },
  {
    id: 5,
    key: 'GMAIL',
    logo: url(
      new URL(
        '../../../../../node_modules/simple-icons/icons/gmail.svg?no-inline',
        import.meta.url,
      ),
    ),
  },
  {
    id: 6,
    key: 'CHROME',
    logo: url(
      new URL(
        '../../../../../node_modules/simple-icons/icons/googlechrome.svg?no-inline',
        import.meta.url,
      ),
    ),
  },
  { id: 7, key: 'OURA', logo: url(new URL('./assets/source.svg?no-inline', import.meta.url)) },
  // The brand's current mark.
  {
    id: 8,
    key: 'TWITTER',
    logo: url(
      new URL('../../../../../node_modules/simple-icons/icons/x.svg?no-inline', import.meta.url),
    ),
  },
  {
    id: 9,
    key: 'GITHUB',
    logo: url(
      new URL(
        '../../../../../node_modules/simple-icons/icons/github.svg?no-inline',
        import.meta.url,
      ),
    ),
  },
  {
    id: 10,
    key: 'GOOGLE_CALENDAR',
    logo: url(
      new URL(
        '../../../../../node_modules/simple-icons/icons/googlecalendar.svg?no-inline',
        import.meta.url,
      ),
    ),
  },
  {
    id: 11,
    key: 'YOUTUBE',
    logo: url(
      new URL(
        '../../../../../node_modules/simple-icons/icons/youtube.svg?no-inline',
        import.meta.url,
      ),
    ),
  },
  {
    id: 12,
    key: 'APPLE_HEALTH',
    logo: url(new URL('./assets/source.svg?no-inline', import.meta.url)),
  },
  {
    id: 13,
    key: 'FITBIT',
    logo: url(
      new URL(
        '../../../../../node_modules/simple-icons/icons/fitbit.svg?no-inline',
        import.meta.url,
      ),
    ),
  },
  {
    id: 14,
    key: 'SAFARI',
    logo: url(
      new URL(
        '../../../../../node_modules/simple-icons/icons/safari.svg?no-inline',
        import.meta.url,
      ),
    ),
  },
  {
    id: 15,
    key: 'REDDIT',
    logo: url(
      new URL(
        '../../../../../node_modules/simple-icons/icons/reddit.svg?no-inline',
        import.meta.url,
      ),
    ),
  },
  {
    id: 16,
    key: 'STEAM',
    logo: url(
      new URL(
        '../../../../../node_modules/simple-icons/icons/steam.svg?no-inline',
        import.meta.url,
      ),
    ),
  },
  {
    id: 17,
    key: 'PINTEREST',
    logo: url(
      new URL(
        '../../../../../node_modules/simple-icons/icons/pinterest.svg?no-inline',
        import.meta.url,
      ),
    ),
  },
  {
    id: 18,
    key: 'GARMIN',
    logo: url(
      new URL(
        '../../../../../node_modules/simple-icons/icons/garmin.svg?no-inline',
        import.meta.url,
      ),
    ),
  },
  {
    id: 949,
    key: 'INSTAGRAM',
    logo: url(
      new URL(
        '../../../../../node_modules/simple-icons/icons/instagram.svg?no-inline',
        import.meta.url,
      ),
    ),
  },
] as const;

export type Source = (typeof sources)[number];

type SourceApiIds = { readonly [S in Source as `${S['key']}_API_ID`]: S['id'] };

/** The API ids by name, in the catalogue's order: `SPOTIFY_API_ID` and the rest. */
export const sourceApiIds = Object.fromEntries(
  sources.map((source) => [`${source.key}_API_ID`, source.id]),
) as SourceApiIds;

export const thresholds = {
  PLAID_ENV: 'production',
  /** Seconds of time spent up to which a position counts as travel. */
  TRAVEL_THRESHOLD_SECONDS: 120,
  /** Metres: a new device position closer than this to the last one kept is dropped. */
  CURRENT_LOCATION_RADIUS: 70,
  CODE_VERSION: 2,
} as const;

const sourceById = new Map<number, Source>(sources.map((source) => [source.id, source]));

/**
 * Logo of a source API id given as a number or as text (its leading decimal digits count, so "5"
 * and 5 agree); undefined for anything else or an id without a logo.
 */
export function getApiLogo(apiId: unknown): string | undefined {
  let id: number;
  if (typeof apiId === 'number') id = Math.trunc(apiId);
  else if (typeof apiId === 'string') id = parseInt(apiId, 10);
  else return undefined;
  return sourceById.get(id)?.logo;
}
