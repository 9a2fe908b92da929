// The overview cards work their figures out once per index, day and language, not on every
// render of the column.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { todayString } from './figures';

/** The current translation language, "en" until one is chosen. */
export function useLanguage(): string {
  const { i18n } = useTranslation();
  return i18n.language || 'en';
}

export function useFigures<T>(index: unknown, figures: (index: unknown, today: string) => T): T {
  const today = todayString();
  return useMemo(() => figures(index, today), [index, today, figures]);
}
