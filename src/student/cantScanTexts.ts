/*
 * Holds the English and Arabic wording for a student who is present but can't scan, from the
 * request to its outcome, under the same keys in both languages.
 */
import { defineTexts } from '../common/i18n';

export const cantScanText = defineTexts({
  en: {
    cantScan: 'I’m here but can’t scan',
    sent: 'Request sent: your teacher will mark you',
    declined: 'Your teacher declined your request',
    accepted: 'Your teacher marked you present',
  },
  ar: {
    cantScan: 'أنا حاضر لكن لا أستطيع المسح',
    sent: 'أُرسل الطلب: سيسجّلك المحاضر',
    declined: 'رفض المحاضر طلبك',
    accepted: 'سجّلك المحاضر حاضرًا',
  },
});
