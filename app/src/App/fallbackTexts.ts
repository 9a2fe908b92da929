// The error screen's own texts. They stay outside the translation tables so that the screen
// shown after a failure does not depend on what may have failed.

interface FallbackTexts {
  message: string;
  reload: string;
}

const texts: Record<string, FallbackTexts> = {
  en: { message: 'Something went wrong on this screen.', reload: 'Reload' },
  es: { message: 'Algo salió mal en esta pantalla.', reload: 'Recargar' },
  fa: { message: 'در این صفحه مشکلی پیش آمد.', reload: 'بارگذاری دوباره' },
  zh: { message: '此界面出现了问题。', reload: '重新加载' },
  hi: { message: 'इस स्क्रीन पर कुछ गड़बड़ हो गई।', reload: 'फिर से लोड करें' },
  fr: { message: 'Un problème est survenu sur cet écran.', reload: 'Recharger' },
  ar: { message: 'حدث خطأ ما في هذه الشاشة.', reload: 'إعادة التحميل' },
  ru: { message: 'На этом экране что-то пошло не так.', reload: 'Перезагрузить' },
  pt: { message: 'Algo deu errado nesta tela.', reload: 'Recarregar' },
};

const rightToLeft = new Set(['ar', 'fa']);

/** The texts for a language code such as "fa-IR"; English when there is no table for it. */
export function fallbackTexts(
  language: string | undefined,
): FallbackTexts & { dir: 'ltr' | 'rtl' } {
  const base = (language ?? 'en').toLowerCase().split('-')[0];
  const found = Object.hasOwn(texts, base) ? base : 'en';
  return { ...texts[found], dir: rightToLeft.has(found) ? 'rtl' : 'ltr' };
}
