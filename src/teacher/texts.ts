import { defineTexts } from '../common/i18n';

// Texts of the teacher's screens that the fixed catalogue does not hold.
export const teacherText = defineTexts({
  en: {
    showFullScreen: 'Full screen',
  },
  ar: {
    showFullScreen: 'ملء الشاشة',
  },
});
