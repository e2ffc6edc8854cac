import { defineTexts } from './i18n';

/**
 * Spoken labels of controls and pictures many screens share, which the fixed catalogue
 * does not hold.
 */
export const commonText = defineTexts({
  en: {
    close: 'Close',
    menu: 'Menu',
    loading: 'Loading',
    live: 'Live',
    universityLogo: 'University logo',
    cardCode: 'Card QR code',
    attachment: 'Attachment',
  },
  ar: {
    close: 'إغلاق',
    menu: 'القائمة',
    loading: 'جارٍ التحميل',
    live: 'مباشر',
    universityLogo: 'شعار الجامعة',
    cardCode: 'رمز QR للبطاقة',
    attachment: 'المرفق',
  },
});
