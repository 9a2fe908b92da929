// The record store holds the days of one account: the profile it was filled for is stamped in it,
// and a task for another profile clears it before it reads or writes anything.
import { OWNER_KEY } from './dayKeys';
import { clearDB, read, write, writeGuard, type WriteGuard } from './recordStore';

/**
 * Makes the store the profile's and gives the guard for the task's writes. Without a profile
 * nothing is stamped. A store without a stamp (filled before stamps existed) is taken over as it is.
 */
export async function claimRecordStore(profileId: unknown): Promise<WriteGuard> {
  if (profileId === null || profileId === undefined || profileId === '') return writeGuard();
  const owner = String(profileId);
  const stamp = (await read<unknown>([OWNER_KEY]))[OWNER_KEY];
  if (stamp && stamp.value === owner) return writeGuard();
  if (stamp) {
    console.warn('The record store holds the days of another account; clearing it first.');
    await clearDB();
  }
  const guard = writeGuard();
  await write({ [OWNER_KEY]: owner }, guard);
  return guard;
}
