import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import './App.css';

/** The page in the shown language: its code, its direction, and a class per language. */
export function Language({ children }: { children: ReactNode }) {
  const { i18n } = useTranslation();
  const language = i18n.language;
  return (
    <div id={`language-${language}`} className="language" lang={language} dir={i18n.dir()}>
      {children}
    </div>
  );
}
