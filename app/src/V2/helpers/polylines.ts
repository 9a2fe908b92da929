import type { DayRecord } from './types';

/** Snaps the day's journeys to roads. Placeholder until road matching lands. */
export async function addPolylinesToState(_state: DayRecord): Promise<void> {}
