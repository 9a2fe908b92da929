// Forum: the posts the user upvoted since the cursor, each dated at the pass.
import { settings } from '../../helpers/settings';
import type { TraceletSubmission } from '../../helpers/types';
import type { FetcherApp, RefreshApp, UpdateApp } from './types';
import { escapeAttribute, escapeText } from './markup';
import { bearer, fetchDataWithTimeout } from './request';
import { dataPost, imageUpload, isRecord, startCallback, startRefresh } from './submissions';

const FORUM_API_ID = 15;
const TEXT_FIELDS = ['subreddit', 'subreddit_name_prefixed', 'permalink', 'title'] as const;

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
    submissions.push({
      userUpload: imageUpload(post.thumbnail, tlmk),
      post: dataPost(FORUM_API_ID, forumText(post), post, now, tlmk),
    });
  }
  return submissions;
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
  try {
    const query =
      typeof cursor === 'string' && cursor !== ''
        ? `before=${encodeURIComponent(cursor)}&limit=100`
        : 'limit=1';
    const url = `${settings.redditApiUrl}/user/${encodeURIComponent(username)}/upvoted?${query}`;
    const answer = await fetchDataWithTimeout(url, { headers: bearer(app.access_token) });
    console.log(answer);
    const listing = isRecord(answer) && isRecord(answer.data) ? answer.data : undefined;
    const children = Array.isArray(listing?.children) ? listing.children : [];
    if (children.length === 0) return [];
    const newest = children.find((child) => isRecord(child) && isPost(child.data)) as
      { data: Post } | undefined;
    if (!newest || typeof newest.data.name !== 'string') return [];
    // Without a way to store the cursor the same upvotes would be posted again and again.
    if (!updateApp) throw new Error('No update callback');
    app.redditUpvotedBefore = newest.data.name;
    const submissions = getRedditTracelets(children, app.tlmk);
    // The callback drops the data key from the record, so the submissions come first.
    startCallback(updateApp, app, 'Error updating app:');
    return submissions;
  } catch {
    startRefresh(refreshApp, app);
    return undefined;
  }
}
