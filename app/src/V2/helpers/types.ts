// Records the data core passes around. The wire is loose (open records from the account server),
// so each type names what the client reads and keeps an index signature for the rest.

/** Record id as the server sends it: text or a whole number. */
export type RecordId = string | number;

/** [latitude, longitude]. */
export type LatLng = [number, number];

export interface PlaceRecord {
  coordinates?: LatLng;
  name?: string;
  street_number?: string;
  street?: string;
  [key: string]: unknown;
}

export interface UserUpload {
  url?: string;
  [key: string]: unknown;
}

export interface Velocities {
  mph: number;
  kmph: number;
}

/** One data point of a user's trail. Every member may be absent. */
export interface Tracelet {
  // From the account server.
  id?: RecordId;
  api_id?: number | string;
  text?: string;
  /** Instant of the event as ISO-8601 text (computed ones in UTC with milliseconds); a Date is read too. */
  posted_at?: string | Date;
  localized_date_string?: string;
  coordinates?: LatLng;
  location_id?: RecordId;
  asset_id?: RecordId;
  accounts_info?: unknown;
  // Set by the day processing.
  location?: PlaceRecord;
  locationName?: string;
  accounts?: unknown;
  asset?: UserUpload;
  apiLogo?: string;
  timeSpent?: number;
  velocities?: Velocities;
  inTransit?: true;
  travelTime?: number;
  departure?: true;
  destination?: Tracelet;
  arrived?: true;
  timezone?: string;
  /** Encoded road line (precision 6, longitude first) of the journey range. */
  polylinePath?: string;
  [key: string]: unknown;
}

/** One journey: a run of closely spaced positions at driving speed. */
export interface TransitGroup {
  start: Tracelet;
  end: Tracelet;
  /** Members in list order; always at least two. */
  tracelets: Tracelet[];
  /** Encoded road line, added by road matching. */
  path?: string;
}

/** One day's raw server data, three maps keyed by record id. */
export interface RawDayData {
  posts?: Record<string, Tracelet>;
  locations?: Record<string, PlaceRecord>;
  user_uploads?: Record<string, UserUpload>;
}

/** What the day processing reads and writes; AppState and the background tasks' partial records. */
export interface DayRecord extends RawDayData {
  tracelets?: Tracelet[];
  cursorTracelet?: Tracelet | null;
  inTransitGroups?: TransitGroup[];
  [key: string]: unknown;
}

export interface DvpnServer {
  blockchain_address?: string;
  city_id?: RecordId | null;
  country_id?: RecordId | null;
  location_country_code?: string;
  bandwidth_download?: number | string;
  bandwidth_upload?: number | string;
  protocol?: string;
  /** Added by the server-list processing. */
  flag?: string | null;
  ccode?: string | null;
  [key: string]: unknown;
}

export interface DvpnCredentials {
  payload?: string;
  private_key?: string;
  uid?: string | number;
  server_id?: RecordId;
  [key: string]: unknown;
}

/** Source API id, then day string, then Tracelet id. */
export type AggregatedData = Record<string, Record<string, Record<string, Tracelet>>>;

export interface ConnectedApp {
  id?: RecordId;
  api_id?: number | string;
  access_token?: string;
  refresh_token?: string;
  last_fetched?: string | null;
  [key: string]: unknown;
}

export interface ApiSource {
  id?: RecordId;
  name?: string;
  is_active?: boolean;
  [key: string]: unknown;
}

export interface UserProfile {
  id?: RecordId;
  email?: string;
  first_name?: string;
  last_name?: string;
  phone?: string;
  phone_number?: string;
  postal_code?: string;
  birth_date?: string;
  created_at?: string;
  [key: string]: unknown;
}

export interface IpInfo {
  ipAddress?: string;
  latitude?: number;
  longitude?: number;
  [key: string]: unknown;
}

/** One breach finding as the account server sends it. */
export interface LeakRecord {
  details?: {
    Domain?: string;
    Name?: string;
    DataClasses?: string[];
    /** The breach report, an HTML text. */
    Description?: string;
    PwnCount?: number;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** One record of the local record store. */
export interface RecordStoreEntry<T = unknown> {
  key: string;
  value: T;
}

/** A post a client-side fetcher or the device sends to the account server's webhook. */
export interface TraceletPost {
  type?: number;
  tlid?: string;
  api_id?: number;
  text?: string;
  meta?: unknown;
  /** ISO-8601 UTC text with milliseconds. */
  posted_at?: string;
  localized_date_string?: string;
  /** Longitude first, as numbers or as texts. */
  coordinates?: [number, number] | [string, string];
  [key: string]: unknown;
}

export interface TraceletSubmission {
  post: TraceletPost;
  /** The image that belongs to the post, with a tlid of its own. */
  userUpload?: { tlid?: string; type?: number; url?: string; [key: string]: unknown };
  [key: string]: unknown;
}
