// Which sign-in slide shows, and what a provider's return left in the address.

export type Provider = 'google' | 'apple';

/** The slides: 1 disclosure, 2 provider choice, 3 e-mail, 4 code; 0 before the first decision. */
export const SLIDE = { none: 0, disclosure: 1, providers: 2, email: 3, code: 4 } as const;

export interface SlideInputs {
  key: unknown;
  authed: unknown;
  /** A provider's return is in the address. */
  finishing: boolean;
}

const holdsKey = (key: unknown) => typeof key === 'string' && key !== '';

/**
 * Someone who held a data key before (a log-out keeps it) skips the disclosure, and so does a
 * provider's return; a signed-in screen keeps whatever it showed.
 */
export function decideSlide(current: number, { key, authed, finishing }: SlideInputs): number {
  if (holdsKey(key) || finishing) return SLIDE.providers;
  if (authed !== true) return SLIDE.disclosure;
  return current;
}

export interface ProviderReturn {
  /** The address carries a provider's return, complete or not. */
  finishing: boolean;
  provider?: Provider;
  email?: string;
  code?: string;
  /** What the provider handed back of the sign-in address (its `state`). */
  state?: string;
}

/** Reads the first value of each return parameter; only non-empty text counts. */
export function readProviderReturn(search: string): ProviderReturn {
  const query = new URLSearchParams(search);
  const given = (name: string) => query.get(name) || undefined;
  const google = given('finish_with_google');
  const apple = given('finish_with_apple');
  const email = google ?? apple;
  if (email === undefined) return { finishing: false };
  return {
    finishing: true,
    provider: google ? 'google' : 'apple',
    email,
    code: given('code'),
    state: given('state'),
  };
}
