import { ar } from './ar';
import { en } from './en';

export type TranslationKey = keyof typeof en;
export type Language = 'en' | 'ar';

type Table = Record<string, string>;

// Keys are whole texts (some hold "." or "/"), looked up as they stand: in the
// current language's table, then in English. A plain lookup is all the app
// needs, so no formatting library comes into the start-up bundle for it.
const tables: Record<string, Table> = { en: { ...en }, ar: { ...ar } };
let locale = 'en';

function lookUp(table: Table | undefined, key: string): string | undefined {
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const text: unknown = table[key];
  return typeof text === 'string' ? text : undefined;
}

/** The catalogue itself: its current locale, and more texts for it (used by tests). */
export const i18n = {
  get locale(): string {
    return locale;
  },
  set locale(value: string) {
    locale = value;
  },
  store(extra: Record<string, Table>): void {
    for (const [language, table] of Object.entries(extra)) {
      tables[language] = { ...tables[language], ...table };
    }
  },
};

/**
 * The text of a key in the current language; the English text when that
 * language lacks it; and a key neither table holds (a computed one, a server
 * status) as written.
 */
export function t(key: TranslationKey | string): string {
  return lookUp(tables[locale], key) ?? lookUp(tables.en, key) ?? key;
}

/** Only the exact code "ar" gives Arabic, so the texts, the language and the direction agree. */
export function getLanguage(): Language {
  return locale === 'ar' ? 'ar' : 'en';
}

/** Values put into a text's `{name}` places. */
export type TextValues = Record<string, string | number>;

/** Both languages of a subsystem's own texts, with the same keys in each. */
export interface SubsystemTexts<K extends string> {
  en: Record<K, string>;
  ar: Record<K, string>;
}

const definedTexts: SubsystemTexts<string>[] = [];

/** Every subsystem's own tables defined so far (for the tests of their translations). */
export function subsystemTexts(): readonly SubsystemTexts<string>[] {
  return definedTexts;
}

function fill(text: string, values: TextValues): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/**
 * Texts a subsystem shows that the fixed catalogue does not hold (spoken labels of its
 * controls, hints of its own). They are kept apart from the fixed keys, so neither can
 * shadow the other, and looked up like them: the current language, else English.
 * `{name}` places are filled from `values`.
 */
export function defineTexts<K extends string>(
  tables: SubsystemTexts<K>,
): (key: K, values?: TextValues) => string {
  definedTexts.push(tables);
  return (key, values = {}) => {
    const table: Table = getLanguage() === 'ar' ? tables.ar : tables.en;
    return fill(lookUp(table, key) ?? lookUp(tables.en, key) ?? key, values);
  };
}

export function setLanguage(lang: Language | string): void {
  locale = lang;
}

export function isRTL(): boolean {
  return getLanguage() === 'ar';
}

export { ar, en };
