// What the source stand-ins hold for one connected app, in the shapes the sources' APIs answer.
// Types only: the account store and the stand-ins both take them from here.

export interface GmailMessage {
  id: string;
  threadId?: string;
  labelIds?: string[];
  historyId?: string;
  internalDate?: string;
  payload: { headers: { name: string; value: string }[]; [key: string]: unknown };
  [key: string]: unknown;
}

export interface EventDateTime {
  dateTime?: string;
  date?: string;
  timeZone?: string;
}

export interface CalendarEvent {
  id: string;
  /** "confirmed", "tentative" or "cancelled" (a cancelled instance of a series). */
  status?: string;
  summary?: string;
  start?: EventDateTime;
  end?: EventDateTime;
  recurrence?: string[];
  /** On an instance listed apart from its series (moved or cancelled), with its old start. */
  recurringEventId?: string;
  originalStartTime?: EventDateTime;
  attendees?: { email: string; self?: boolean; responseStatus?: string }[];
  [key: string]: unknown;
}

export interface RedditPost {
  name: string;
  subreddit: string;
  subreddit_name_prefixed: string;
  permalink: string;
  title: string;
  thumbnail: string;
  [key: string]: unknown;
}

export interface SpotifyArtist {
  id: string;
  uri: string;
  name: string;
  genres?: string[];
  [key: string]: unknown;
}

export interface SpotifyPlay {
  played_at: string;
  track: {
    id?: string;
    uri: string;
    name: string;
    duration_ms: number;
    track_number?: number;
    explicit?: boolean;
    popularity?: number;
    artists: SpotifyArtist[];
    album: {
      uri: string;
      name: string;
      release_date?: string;
      artists: SpotifyArtist[];
      images: { url: string; width?: number; height?: number }[];
      [key: string]: unknown;
    };
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** What a source stand-in answers for one connected app. Lists are newest first. */
export interface SourceData {
  messages?: GmailMessage[];
  calendars?: { id: string; summary?: string; timeZone?: string; events: CalendarEvent[] }[];
  upvotes?: RedditPost[];
  plays?: SpotifyPlay[];
  /** Artists by id, for the genres request. */
  artists?: Record<string, SpotifyArtist>;
}
