// The source list of the settings and the account form's values, worked out from the state.
import { getApiLogo } from '../../helpers/day/catalogue';
import type { ApiSource, ConnectedApp, UserProfile } from '../../helpers/types';

export interface SourceEntry {
  /** The source's API id, as the account server gave it. */
  id: unknown;
  name: string;
  logo: string | undefined;
  connected: boolean;
  /** The first connected app of this source. */
  app: ConnectedApp | undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const sameId = (a: unknown, b: unknown) =>
  (typeof a === 'number' || typeof a === 'string') &&
  (typeof b === 'number' || typeof b === 'string') &&
  String(a) === String(b);

/**
 * The offered sources in the map's order (ascending id), active ones only. Anything that is
 * not a record of records gives no entries.
 */
export function listSources(apis: unknown, apps: unknown): SourceEntry[] {
  if (!isRecord(apis)) return [];
  const connectedApps = isRecord(apps) ? Object.values(apps).filter(isRecord) : [];
  const entries: SourceEntry[] = [];
  for (const [key, api] of Object.entries(apis)) {
    if (!isRecord(api) || api.is_active !== true) continue;
    const source = api as ApiSource;
    const id = source.id ?? key;
    const app = connectedApps.find((candidate) => sameId(candidate.api_id, id)) as
      ConnectedApp | undefined;
    entries.push({
      id,
      name: typeof source.name === 'string' ? source.name : '',
      logo: getApiLogo(id),
      connected: app !== undefined,
      app,
    });
  }
  return entries;
}

export const PROFILE_FIELDS = [
  'first_name',
  'last_name',
  'email',
  'phone_number',
  'postal_code',
  'birth_date',
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileValues = Record<ProfileField, string>;

/** The form's texts from the profile; a missing or non-text field is empty. */
export function profileValues(me: UserProfile | undefined): ProfileValues {
  const values = {} as ProfileValues;
  for (const field of PROFILE_FIELDS) {
    const value = isRecord(me) ? me[field] : undefined;
    values[field] = typeof value === 'string' ? value : '';
  }
  return values;
}

export function hasChanges(values: ProfileValues, me: UserProfile | undefined): boolean {
  const saved = profileValues(me);
  return PROFILE_FIELDS.some((field) => values[field] !== saved[field]);
}
