import type { Language, Translations } from '../db/repository.ts';

/**
 * The language of an answer, from the request's Accept-Language: Arabic when the first
 * language named is Arabic ("ar", "ar-SA"), English otherwise.
 */
export function languageOf(header: string | null | undefined): Language {
  const first = (header ?? '').split(',')[0]?.split(';')[0]?.trim().toLowerCase() ?? '';
  return first === 'ar' || first.startsWith('ar-') ? 'ar' : 'en';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `base` with the texts of `overlay` laid over it: objects key by key, lists item by item. */
function overlaid(base: unknown, overlay: unknown): unknown {
  if (overlay === undefined || overlay === null) return base;
  if (Array.isArray(base) && Array.isArray(overlay)) {
    return base.map((item, i) => overlaid(item, overlay[i]));
  }
  if (isPlainObject(base) && isPlainObject(overlay)) {
    const out: Record<string, unknown> = { ...base };
    for (const [key, value] of Object.entries(overlay)) out[key] = overlaid(base[key], value);
    return out;
  }
  // A text replaces a text; anything else in a translation is ignored.
  return typeof overlay === 'string' && (typeof base === 'string' || base == null) ? overlay : base;
}

/**
 * The record as it reads in `language`: its own (English) texts with that language's
 * translations laid over them; the translations themselves are not part of the answer.
 * Records nested in it (a section's rows) are translated through the record's own table.
 */
export function localise<T extends { translations?: Translations<T> }>(
  record: T,
  language: Language,
): Omit<T, 'translations'> {
  const { translations, ...own } = record;
  if (language === 'en' || !translations) return own;
  return overlaid(own, translations[language]) as Omit<T, 'translations'>;
}

export function localiseAll<T extends { translations?: Translations<T> }>(
  records: readonly T[],
  language: Language,
): Omit<T, 'translations'>[] {
  return records.map((record) => localise(record, language));
}

// The backend's own fixed texts (labels of the rows it composes), in Arabic.
const LABELS_AR: Record<string, string> = {
  Code: 'الرمز',
  Course: 'المقرر',
  'Course page': 'صفحة المقرر',
  Schedule: 'الجدول',
  Room: 'القاعة',
  Teacher: 'المدرّس',
  Credits: 'الساعات المعتمدة',
  Building: 'المبنى',
  Map: 'الخريطة',
  Syllabus: 'الخطة الدراسية',
  Materials: 'المواد',
  Sunday: 'الأحد',
  Monday: 'الإثنين',
  Tuesday: 'الثلاثاء',
  Wednesday: 'الأربعاء',
  Thursday: 'الخميس',
  Friday: 'الجمعة',
  Saturday: 'السبت',
};

/** One of the backend's own labels in the language; a text it does not know, as it is. */
export function labelIn(language: Language, text: string): string {
  return language === 'ar' ? (LABELS_AR[text] ?? text) : text;
}
