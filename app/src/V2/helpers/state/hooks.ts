// The store's hooks, typed once so screens neither restate the state's shape nor cast.
import { useSyncExternalStore } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { pageStorage } from '../storage/secretStore';
import type { AppDispatch } from './appStore';
import type { RootState } from './appState';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

/** A plain member of the page's storage, read again whenever the storage changes. */
export function useStoredItem(name: string): string | null {
  return useSyncExternalStore(pageStorage.subscribe, () => pageStorage.getItem(name));
}
