import i18n from 'i18next';
import { fallbackTexts } from './fallbackTexts';
import { reloadPage } from './reload';

/** What a screen that threw leaves behind: a short message and a way out, never a black window. */
export function ErrorFallback() {
  const { message, reload, dir } = fallbackTexts(i18n.language);
  return (
    <div className="error-fallback" role="alert" dir={dir}>
      <p>{message}</p>
      <button type="button" className="btn btn-light" onClick={reloadPage}>
        {reload}
      </button>
    </div>
  );
}
