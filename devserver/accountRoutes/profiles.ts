// Sign-in, codes, the data key, the profile and the day state.
import { deleteCookie } from 'hono/cookie';
import { fail, jsonBody } from '../http';
import { newDataKey } from '../store';
import {
  code,
  dayAnswer,
  day,
  email,
  PROFILE_FIELDS,
  SESSION_COOKIE,
  sameText,
  text,
  type Routes,
} from './shared';

/**
 * Registers the account routes on the shared app. Sign-in starts without an account; the other
 * routes first await signedIn, which answers 401 when neither the session cookie nor profileId
 * with tlmk names one. Destructive steps take two calls: one sends a code for a purpose, the next
 * consumes it under that same purpose.
 */
export function profileRoutes(routes: Routes): void {
  const { app, store, config, signedIn, isVerified, state, signIn, sendCode, authUrl } = routes;
  const { encryptKey } = routes;

  app.post('/api/profiles/send_email_code/', async (c) => {
    // No account lookup happens here, so the answer is the same for known and unknown addresses.
    sendCode(email(await jsonBody(c)), 'signin');
    return c.json({ success: true });
  });

  app.post('/api/profiles/start_account_reset/', async (c) => {
    const { body, account } = await signedIn(c);
    if (body.type !== 'reset') fail(400, 'Missing field: type "reset"');
    sendCode(account.email, 'reset');
    return c.json({ success: true });
  });

  app.post('/api/profiles/send_deletion_code/', async (c) => {
    const { body, account } = await signedIn(c);
    if (body.type !== 'delete') fail(400, 'Missing field: type "delete"');
    if (email(body) !== account.email) fail(400, 'That is not the e-mail address of this account');
    sendCode(account.email, 'delete');
    return c.json({ success: true });
  });

  app.post('/api/profiles/create/', async (c) => {
    const body = await jsonBody(c);
    const address = email(body);
    // Checked before the lookup, so a wrong code never creates an account.
    if (!store.consumeCode(address, 'signin', code(body))) fail(400, 'Wrong or expired code');
    const deviceId = typeof body.deviceId === 'string' ? body.deviceId : null;
    let account = store.findByEmail(address);
    // Must be read before the next line, after which account is always set.
    const isNew = account === undefined;
    account ??= store.addAccount({ email: address });
    // The data key goes only to a device of the account, or to the first one that signs in;
    // any other device has to type it in (key confirmation).
    const anyVerified = [...account.devices.values()].some((d) => d.verified);
    const known = isVerified(account, deviceId);
    // With no verified device yet, the calling one becomes verified, even if it was listed as
    // unverified. Example: on a new account phone "a" signs in and is verified; laptop "b" then
    // finds a verified device, is stored as unverified and gets no base10. A null id stores
    // nothing.
    if (!anyVerified && deviceId !== null) account.devices.set(deviceId, { verified: true });
    else if (deviceId !== null && !account.devices.has(deviceId)) {
      account.devices.set(deviceId, { verified: false });
    }
    const handsKey = isNew || known || !anyVerified;
    // Read, then cleared, so the flag is reported to one sign-in and the next gets false.
    const onboard = account.onboard;
    account.onboard = false;
    signIn(c, account, deviceId);
    return c.json({
      ...(handsKey ? { base10: account.key } : {}),
      state: state(account, deviceId),
      onboard,
    });
  });

  app.post('/api/profiles/reset_account/', async (c) => {
    const { body, account, deviceId } = await signedIn(c);
    if (body.type !== 'reset') fail(400, 'Missing field: type "reset"');
    if (email(body) !== account.email) fail(400, 'That is not the e-mail address of this account');
    if (!store.consumeCode(account.email, 'reset', code(body))) fail(400, 'Wrong or expired code');
    // Replacing the key also ends access by profileId with the old tlmk, since signedIn compares
    // against the current key. Clearing the devices leaves the caller as the sole verified one;
    // the others must confirm the new key.
    account.key = newDataKey();
    account.devices.clear();
    if (deviceId !== null) account.devices.set(deviceId, { verified: true });
    return c.json({ base10: account.key, state: state(account, deviceId), onboard: false });
  });

  app.post('/api/profiles/delete/', async (c) => {
    const { body, account } = await signedIn(c);
    if (body.type !== 'delete') fail(400, 'Missing field: type "delete"');
    if (email(body) !== account.email) fail(400, 'That is not the e-mail address of this account');
    if (!store.consumeCode(account.email, 'delete', code(body))) fail(400, 'Wrong or expired code');
    store.deleteAccount(account);
    // The path has to equal the one signIn set, or the browser keeps the cookie.
    deleteCookie(c, SESSION_COOKIE, { path: '/' });
    config.log(`[devserver] deleted the account ${account.email}`);
    // Written out by hand because state() always reports authed: true.
    return c.json({ state: { authed: false, verified: false }, onboard: false });
  });

  app.post('/api/profiles/confirm_tlmk/', async (c) => {
    const { body, account, deviceId } = await signedIn(c);
    if (!sameText(text(body, 'base10'), account.key)) fail(400, 'That data key does not match');
    // With the setting off, a matching key still gets the encrypted answer, but the device's
    // standing does not change.
    if (config.confirmDevicesWithKey && deviceId !== null) {
      account.devices.set(deviceId, { verified: true });
    }
    return c.json({ encrypted: encryptKey(account.key) });
  });

  app.post('/api/profiles/update/', async (c) => {
    const { body, account } = await signedIn(c);
    // Collected first and applied at the end, so a mistyped later field leaves the profile
    // untouched. Null means "not sent", while an empty string overwrites, except for email, which
    // must be a valid address.
    const changes: Record<string, string> = {};
    for (const field of PROFILE_FIELDS) {
      const value = body[field];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') fail(400, `Field ${field} must be text`);
      changes[field] = value;
    }
    if (changes.email !== undefined) {
      const next = email(changes);
      try {
        store.changeEmail(account, next);
      } catch (error) {
        fail(400, (error as Error).message);
      }
      // Keeps the address as typed, neither trimmed nor lowercased, from being copied into the
      // profile below.
      delete changes.email;
    }
    Object.assign(account.profile, changes);
    return c.json({ success: true });
  });

  for (const provider of ['google', 'apple']) {
    app.post(`/api/profiles/sign_in_with_${provider}/`, async (c) => {
      await jsonBody(c);
      return c.json({ auth_url: authUrl(c, provider, 'signin', {}) });
    });
  }

  app.post('/api/profiles/get_state/', async (c) => {
    const { body, account, deviceId } = await signedIn(c);
    // Read after signedIn, so a caller without an account sees 401 rather than a complaint about
    // the date.
    const date = day(body);
    const entries = store.servers.map((s) => ({ ...s.record }));
    return c.json({
      state: { ...state(account, deviceId), servers: entries, ...dayAnswer(account, date) },
    });
  });
}
