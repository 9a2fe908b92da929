// Forum: the posts the user upvoted since the cursor, each dated at the pass.
import { settings } from '../../helpers/settings';
import type { TraceletSubmission } from '../../helpers/types';
import { escapeAttribute, escapeText } from './markup';
import {
  backOff,
  backOffKey,
  bearer,
  fetchDataWithTimeout,
  HttpStatusError,
  isBackedOff,
} from './request';
import type { FetcherApp, RefreshApp, UpdateApp } from './types';
import { dataPost, imageUpload, isRecord, startCallback, startRefresh } from './submissions';

const FORUM_API_ID = 15;
const TEXT_FIELDS = ['subreddit', 'subreddit_name_prefixed', 'permalink', 'title'] as const;
// How many of the last posted upvotes the record keeps, to find its place again.
const REMEMBERED = 25;

type Post = Record<string, unknown> & Record<(typeof TEXT_FIELDS)[number], string>;

function isPost(value: unknown): value is Post {
  return isRecord(value) && TEXT_FIELDS.every((field) => typeof value[field] === 'string');
}

/** A path on the forum's site; a permalink that would name another host stays on the site. */
function sitePath(path: string): string {
  return `/${path.replace(/^[/\\]+/, '')}`;
}

function forumText(post: Post): string {
  const site = settings.redditSiteUrl;
  const community = escapeAttribute(`${site}${sitePath(post.subreddit_name_prefixed)}`);
  const link = escapeAttribute(`${site}${sitePath(post.permalink)}`);
  return (
    `You upvoted a post from <a href="${community}">${escapeText(post.subreddit)}</a>: ` +
    `<a href="${link}">${escapeText(post.title)}</a>.`
  );
}

/** The thumbnail when it is an image address; the service also puts words there ("self", "nsfw"). */
function imageOf(post: Post): string | undefined {
  const thumbnail = post.thumbnail;
  return typeof thumbnail === 'string' && /^(https?:\/\/|data:image\/)/i.test(thumbnail)
    ? thumbnail
    : undefined;
}

/** The submissions of the listed children, oldest upvote first. */
export function getRedditTracelets(children: unknown[], tlmk: unknown): TraceletSubmission[] {
  if (children.length === 0) {
    console.log('No reddit data to log');
    return [];
  }
  const submissions: TraceletSubmission[] = [];
  for (const child of [...children].reverse()) {
    const post = isRecord(child) ? child.data : undefined;
    if (!isPost(post)) continue;
    const now = new Date();
    const image = imageOf(post);
    submissions.push({
      ...(image === undefined ? {} : { userUpload: imageUpload(image, tlmk) }),
      post: dataPost(FORUM_API_ID, forumText(post), post, now, tlmk),
    });
  }
  return submissions;
}

const nameOf = (child: unknown): string | undefined => {
  const data = isRecord(child) ? child.data : undefined;
  return isRecord(data) && typeof data.name === 'string' ? data.name : undefined;
};

function childrenOf(answer: unknown): unknown[] {
  const listing = isRecord(answer) && isRecord(answer.data) ? answer.data : undefined;
  return Array.isArray(listing?.children) ? listing.children : [];
}

/**
 * The upvotes newer than the ones already posted, from the newest page, when the cursor's post
 * is no longer listed (un-upvoted, removed): those listed before the first one remembered.
 * Without any remembered one in the page there is no telling, and none is taken.
 */
function notYetPosted(newest: unknown[], remembered: ReadonlySet<string>): unknown[] {
  const boundary = newest.findIndex((child) => remembered.has(nameOf(child) ?? ''));
  if (boundary === -1) {
    console.warn('None of the posted upvotes is listed any more; the cursor starts afresh');
    return [];
  }
  return newest.slice(0, boundary);
}

function rememberedOf(app: FetcherApp, cursor: string): Set<string> {
  const list = Array.isArray(app.reddit_recent_upvotes) ? app.reddit_recent_upvotes : [];
  return new Set([cursor, ...list.filter((n): n is string => typeof n === 'string')]);
}

export async function fetchReddit(
  app: FetcherApp,
  refreshApp?: RefreshApp,
  updateApp?: UpdateApp,
): Promise<TraceletSubmission[] | undefined> {
  const { username, reddit_upvoted_before: cursor } = app ?? {};
  if (!app?.is_active || !app.access_token || typeof username !== 'string' || !username) {
    return undefined;
  }
  const base = `${settings.redditApiUrl}/user/${encodeURIComponent(username)}/upvoted`;
  const key = backOffKey(base, app);
  if (isBackedOff(key)) return undefined;
  const get = async (query: string) => {
    // Titles as written, not with the listing's HTML escapes.
    const answer = await fetchDataWithTimeout(`${base}?${query}&raw_json=1`, {
      headers: bearer(app.access_token as string),
    });
    console.log(answer);
    return childrenOf(answer);
  };
  try {
    let children: unknown[];
    let moveOnly = false;
    if (typeof cursor === 'string' && cursor !== '') {
      try {
        children = await get(`before=${encodeURIComponent(cursor)}&limit=100`);
      } catch (error) {
        // Refused for the cursor's post alone (its community went private): find the place anew.
        if (!(error instanceof HttpStatusError && error.status === 403)) throw error;
        children = [];
      }
      if (children.length === 0) {
        // Nothing new, or the cursor's post is gone or refused: the newest page tells which.
        const newest = await get('limit=100');
        const at = newest.findIndex((child) => nameOf(child) === cursor);
        if (at === 0) return [];
        children = at > 0 ? newest.slice(0, at) : notYetPosted(newest, rememberedOf(app, cursor));
        if (children.length === 0 && newest.length > 0) {
          children = newest.slice(0, 1);
          moveOnly = true;
        }
      }
    } else {
      children = await get('limit=1');
    }
    if (children.length === 0) return [];
    const names = children.map(nameOf).filter((n): n is string => n !== undefined);
    if (names.length === 0) return [];
    // Without a way to store the cursor the same upvotes would be posted again and again.
    if (!updateApp) throw new Error('No update callback');
    app.redditUpvotedBefore = names[0];
    const earlier = Array.isArray(app.reddit_recent_upvotes) ? app.reddit_recent_upvotes : [];
    app.redditRecentUpvotes = [...new Set([...names, ...earlier])].slice(0, REMEMBERED);
    const submissions = moveOnly ? [] : getRedditTracelets(children, app.tlmk);
    // The callback drops the data key from the record, so the submissions come first.
    startCallback(updateApp, app, 'Error updating app:');
    return submissions;
  } catch (error) {
    // Too many requests is no sign of stale credentials: wait as asked, renew nothing.
    if (!backOff(key, error)) startRefresh(refreshApp, app);
    return undefined;
  }
}
