import { I18n } from 'i18n-js';

import { ar } from './ar';
import { en } from './en';

export type TranslationKey = keyof typeof en;
export type Language = 'en' | 'ar';

// Keys are whole texts, and some hold "." or "/": a separator that never occurs
// keeps i18n-js from reading them as nested scopes.
const KEY_SEPARATOR = '\u0000';

export const i18n = new I18n(
  { en, ar },
  {
    defaultLocale: 'en',
    locale: 'en',
    enableFallback: true,
    defaultSeparator: KEY_SEPARATOR,
  },
);

// Computed keys (a server status, say) that no table holds are shown as written
// rather than as a "[missing …]" marker.
i18n.missingTranslation.register('asWritten', (_i18n, scope) =>
  Array.isArray(scope) ? scope.join(' ') : String(scope),
);
i18n.missingBehavior = 'asWritten';

// Only the exact language, then English: a value such as "ar-SA" must not give
// Arabic texts while getLanguage() and isRTL() report English.
i18n.locales.register('default', (instance, locale) =>
  instance.enableFallback && locale !== instance.defaultLocale
    ? [locale, instance.defaultLocale]
    : [locale],
);

export function t(key: TranslationKey | string): string {
  const text: unknown = i18n.t(key);
  // A key that happens to name an object member ("constructor") must not leak a non-text.
  return typeof text === 'string' ? text : key;
}

export function getLanguage(): Language {
  return i18n.locale === 'ar' ? 'ar' : 'en';
}

export function setLanguage(lang: Language | string): void {
  i18n.locale = lang;
}

export function isRTL(): boolean {
  return getLanguage() === 'ar';
}

export { ar, en };
