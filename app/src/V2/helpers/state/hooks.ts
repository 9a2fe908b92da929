// The store's hooks, typed once so screens neither restate the state's shape nor cast.
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch } from './appStore';
import type { RootState } from './appState';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
