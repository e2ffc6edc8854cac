import { getLanguage } from '../shell/i18n';

// Texts of the excuse screens that the shared catalogue does not hold: the upload state,
// the controls' spoken labels and the size refusal. Same keys in both languages.
const en = {
  uploading: 'Uploading…',
  preview: 'Preview',
  download: 'Download',
  close: 'Close',
  filter: 'Filter',
  tooLarge: 'The file is too large. The limit is {limit} MB.',
};

const ar: Record<keyof typeof en, string> = {
  uploading: 'جارٍ الرفع…',
  preview: 'معاينة',
  download: 'تنزيل',
  close: 'إغلاق',
  filter: 'تصفية',
  tooLarge: 'الملف كبير جدًا. الحد الأقصى {limit} ميغابايت.',
};

export type ExcuseTextKey = keyof typeof en;

/** The text in the interface language, with `{name}` places filled in. */
export function excuseText(
  key: ExcuseTextKey,
  values: Record<string, string | number> = {},
): string {
  const table = getLanguage() === 'ar' ? ar : en;
  return table[key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
