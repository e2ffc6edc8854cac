import { defineTexts } from '../common/i18n';

// Texts of the sign-in screens that the fixed catalogue does not hold.
export const signinText = defineTexts({
  en: {
    sessionEnded: 'Your session has ended. Please sign in again.',
  },
  ar: {
    sessionEnded: 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.',
  },
});
