// The source catalogue and the fixed thresholds, apart from the build settings so that pure code
// (day processing, benchmarks under plain Node) can read them. `constants` adds the addresses.
import { logos } from './logos';

export const sourceApiIds = {
  SPOTIFY_API_ID: 1,
  FACEBOOK_API_ID: 2,
  PLAID_API_ID: 3,
  LOCATION_DATA_API_ID: 4,
  GMAIL_API_ID: 5,
  CHROME_API_ID: 6,
  OURA_API_ID: 7,
  TWITTER_API_ID: 8,
  GITHUB_API_ID: 9,
  GOOGLE_CALENDAR_API_ID: 10,
  YOUTUBE_API_ID: 11,
  APPLE_HEALTH_API_ID: 12,
  FITBIT_API_ID: 13,
  SAFARI_API_ID: 14,
  REDDIT_API_ID: 15,
  STEAM_API_ID: 16,
  PINTEREST_API_ID: 17,
  GARMIN_API_ID: 18,
  INSTAGRAM_API_ID: 949,
} as const;

export const thresholds = {
  PLAID_ENV: 'production',
  /** Seconds of time spent up to which a position counts as travel. */
  TRAVEL_THRESHOLD_SECONDS: 120,
  /** Metres: a new device position closer than this to the last one kept is dropped. */
  CURRENT_LOCATION_RADIUS: 70,
  CODE_VERSION: 2,
} as const;

const logoById: Record<number, string> = {
  1: logos.spotifyLogo,
  2: logos.facebookLogo,
  3: logos.creditCardLogo,
  4: logos.locationMarker,
  5: logos.gmailLogo,
  6: logos.chromeLogo,
  7: logos.ouraLogo,
  8: logos.twitterLogo,
  9: logos.githubLogo,
  10: logos.gCalLogo,
  11: logos.youtubeLogo,
  12: logos.appleHealthLogo,
  13: logos.fitbitLogo,
  14: logos.safariLogo,
  15: logos.redditLogo,
  16: logos.steamLogo,
  17: logos.pinterestLogo,
  18: logos.garminLogo,
  949: logos.instagramLogo,
};

/**
 * Logo of a source API id given as a number or as text (its leading decimal digits count, so "5"
 * and 5 agree); undefined for anything else or an id without a logo.
 */
export function getApiLogo(apiId: unknown): string | undefined {
  let id: number;
  if (typeof apiId === 'number') id = Math.trunc(apiId);
  else if (typeof apiId === 'string') id = parseInt(apiId, 10);
  else return undefined;
  return Object.hasOwn(logoById, id) ? logoById[id] : undefined;
}
