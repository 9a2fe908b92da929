// The real module worker in Chromium fetches the four sources the client reads itself: their
// new items reach the account server and come back as Tracelets of the day.
import {
  addDaysToDateString,
  getBeginningOfDayInTimezone,
  getDateString,
} from '../app/src/V2/helpers/day/dates';
import type { ConnectedApp, Tracelet } from '../app/src/V2/helpers/types';
import { CookieJar } from '../devserver/testing';
import { useWorkerSuite } from './fixtures/worker/suite';
import { describe, expect, test } from './harness';

const suite = useWorkerSuite();

describe('source fetchers in the worker', () => {
  test('posts new mail, events, upvotes and plays and loads them back', async ({ page }) => {
    const today = getDateString();
    // The start of the day is the lower bound for the item time. At 15:00 the items are dated
    // 14:59; at 00:00:30 a minute back would be yesterday, so the maximum picks 00:00:01 instead.
    const dayStart = getBeginningOfDayInTimezone(today);
    // Every item falls on today, even just after midnight.
    const at = Math.max(Date.now() - 60_000, dayStart + 1000);
    // The account is created nine hours into the day two days ago, so today lies well after
    // sign-up. The same day goes to getState at the end.
    const account = suite.dev.createAccount({
      email: 'fetchers-e2e@example.com',
      createdAt: new Date(
        getBeginningOfDayInTimezone(addDaysToDateString(today, -2)) + 9 * 3_600_000,
      ).toISOString(),
    });
    // One hour before the items, so they count as new. With items at 12:00, the last fetch was at
    // 11:00 and the play, a second later than the rest, is at 12:00:01.
    const since = new Date(at - 3_600_000).toISOString();
    // Shared by the track, the album and the artists lookup below. Its genre is what the last
    // assertion expects on the loaded Tracelet.
    const artist = { id: 'a1', uri: 'spotify:artist:a1', name: 'Nils', genres: ['ambient'] };
    // The order matters: the header check further down pairs records with service names by index,
    // so mail, calendar, upvotes and plays must stay in this order.
    const records = [
      suite.dev.connectApp(
        account,
        5,
        { last_fetch: since },
        {
          messages: [
            {
              id: 'm1',
              labelIds: ['INBOX'],
              payload: {
                headers: [
                  { name: 'From', value: 'Ana <ana@example.com>' },
                  { name: 'Subject', value: 'Lunch?' },
                  { name: 'Date', value: new Date(at).toUTCString() },
                ],
              },
            },
          ],
        },
      ),
      suite.dev.connectApp(
        account,
        10,
        { last_fetch: since },
        {
          calendars: [
            {
              id: 'me@example.com',
              events: [
                {
                  id: 'e1',
                  summary: 'Dentist',
                  start: { dateTime: new Date(at).toISOString() },
                  end: { dateTime: new Date(at + 45 * 60_000).toISOString() },
                },
              ],
            },
          ],
        },
      ),
      suite.dev.connectApp(
        account,
        15,
        { username: 'demo_user' },
        {
          upvotes: [
            {
              name: 't3_x',
              subreddit: 'maps',
              subreddit_name_prefixed: 'r/maps',
              permalink: '/r/maps/comments/x/old_map/',
              title: 'An old map',
              thumbnail: 'https://img.example/x.jpg',
            },
          ],
        },
      ),
      suite.dev.connectApp(
        account,
        1,
        { last_fetch: since },
        {
          plays: [
            {
              played_at: new Date(at + 1000).toISOString(),
              track: {
                uri: 'spotify:track:t1',
                name: 'Says',
                duration_ms: 1000,
                artists: [artist],
                album: {
                  uri: 'spotify:album:b1',
                  name: 'All Melody',
                  artists: [artist],
                  images: [{ url: 'https://img.example/b1.jpg' }],
                },
              },
            },
          ],
          artists: { a1: artist },
        },
      ),
    ];
    // The message to the worker names each app by id and api_id alone. The access token stays in
    // the record, where the header check reads it.
    const apps: Record<string, ConnectedApp> = {};
    for (const record of records) apps[record.id] = { id: record.id, api_id: record.api_id };

    // The webhook call carries no envelope: the session cookie names the account.
    const jar = new CookieJar();
    // Signing in fills the jar, and the session cookie is then copied into the browser context
    // under the server's address. This happens before the page opens, so the worker's calls can
    // carry it.
    suite.dev.signIn(account, jar);
    await page.context().addCookies([
      {
        name: 'sessionid',
        value: jar.get(suite.dev.urls.server, 'sessionid') ?? '',
        url: suite.dev.urls.server,
      },
    ]);
    await page.goto(`${suite.fixture.origin}/`);
    const options = account.envelope();
    // The callback runs in the page and cannot see the test's variables, so apps and options are
    // handed over as an argument.
    await page.evaluate(
      ({ apps, options }) =>
        window.postToWorker({ type: 'fetchTracelets', payload: { apps, options } }),
      { apps, options },
    );
    // Wait for the answer before reading the errors: an empty error list would prove nothing while
    // the worker is still busy.
    await page.waitForFunction(() =>
      window.workerAnswers.some((a) => a.type === 'fetchedTracelets'),
    );
    expect(await page.evaluate(() => window.workerErrors)).toEqual([]);

    // The browser asked every source across origins, token and all.
    const services = ['gmail', 'calendar', 'reddit', 'spotify'] as const;
    // The index ties a service to its record: 0 is gmail with the api_id 5 record, 3 is spotify
    // with the api_id 1 record.
    for (const [i, service] of services.entries()) {
      // Cross-origin calls with an Authorization header are preceded by an OPTIONS preflight,
      // which does not carry the token. Keeping GET alone leaves those out of the check.
      const asked = suite.dev.requestsTo(service).filter((r) => r.method === 'GET');
      // Without this the loop below would pass over an empty list when a source was not asked at
      // all.
      expect(asked.length).toBeGreaterThan(0);
      for (const request of asked) {
        expect(request.status).toBe(200);
        expect(request.headers.authorization).toBe(`Bearer ${records[i].access_token}`);
      }
    }
    // One text for each record. The 45 minutes are the gap between the event's start and end, the
    // sender loses the address, and the permalink gains the reddit host.
    const expected = [
      'You received an email from Ana: <strong>Lunch?</strong>',
      'You had a 45 minute event: <strong>Dentist</strong>',
      'You upvoted a post from <a href="https://www.reddit.com/r/maps">maps</a>: ' +
        '<a href="https://www.reddit.com/r/maps/comments/x/old_map/">An old map</a>.',
      'You listened to <a href=spotify:track:t1>Says</a> from <a href=spotify:album:b1>' +
        'All Melody</a> by <a href=spotify:artist:a1>Nils</a>.',
    ];
    // Both sides are sorted, so the order in which the sources finish does not matter. Polling
    // leaves time for posts that arrive after the worker's answer.
    await expect
      .poll(() =>
        Object.values(suite.dev.postsOf(account, today).posts)
          .map((p) => p.text)
          .sort(),
      )
      .toEqual([...expected].sort());
    // Two of the four items bring a picture: the album cover and the upvoted post's thumbnail. The
    // mail and the event add none.
    const uploads = Object.values(suite.dev.postsOf(account, today).user_uploads);
    expect(uploads.map((u) => u.url).sort()).toEqual([
      'https://img.example/b1.jpg',
      'https://img.example/x.jpg',
    ]);

    // The sign-up date crosses into the page as milliseconds and becomes a Date there. It is the
    // start of the sign-up day, not the later hour in createdAt.
    await page.evaluate(
      ({ signUpDate, options }) =>
        window.postToWorker({
          type: 'getState',
          payload: { signUpDate: new Date(signUpDate), options },
        }),
      {
        signUpDate: getBeginningOfDayInTimezone(addDaysToDateString(today, -2)),
        options,
      },
    );
    await page.waitForFunction(() => window.workerAnswers.some((a) => a.type === 'gotState'));
    // The 'state' check narrows the answer's type. A missing state comes back as undefined and is
    // read as an empty list below, so the text check fails with a plain message.
    const loaded = (await page.evaluate(() => {
      const got = window.workerAnswers.find((a) => a.type === 'gotState');
      return got && 'state' in got ? got.state?.tracelets : undefined;
    })) as Tracelet[] | undefined;
    const texts = (loaded ?? []).map((t) => t.text);
    // Containment rather than equality, so further Tracelets in the loaded state do not fail the
    // test.
    for (const text of expected) expect(texts).toContain(text);
    // Number() lets the api_id be a number or a numeric string. The length comes from the track
    // and the genre from the artist.
    const music = (loaded ?? []).find((t) => Number(t.api_id) === 1);
    expect(music).toMatchObject({ duration_ms: 1000, genres: ['ambient'] });
  });
});
