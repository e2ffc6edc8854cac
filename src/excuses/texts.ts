import { defineTexts } from '../common/i18n';

// Texts of the excuse screens that the fixed catalogue does not hold: the upload state,
// the controls' spoken labels and the size refusal.
export const excuseText = defineTexts({
  en: {
    uploading: 'Uploading…',
    uploadingShare: 'Uploading… {percent}%',
    preview: 'Preview',
    download: 'Download',
    remove: 'Remove',
    tooLarge: 'The file is too large. The limit is {limit} MB.',
  },
  ar: {
    uploading: 'جارٍ الرفع…',
    uploadingShare: 'جارٍ الرفع… {percent}٪',
    preview: 'معاينة',
    download: 'تنزيل',
    remove: 'إزالة',
    tooLarge: 'الملف كبير جدًا. الحد الأقصى {limit} ميغابايت.',
  },
});
