import { defineTexts } from '../common/i18n';

// Texts of the student's attendance screens that the fixed catalogue does not hold.
export const studentText = defineTexts({
  en: {
    browserCannotReadTags: 'This browser cannot read tags. Attend by QR code instead.',
    phoneCannotReadTags: 'This phone cannot read tags. Attend by QR code instead.',
    browserCannotReadTagsTitle: 'This browser cannot read tags',
    phoneCannotReadTagsTitle: 'This phone cannot read tags',
  },
  ar: {
    browserCannotReadTags: 'لا يستطيع هذا المتصفح قراءة البطاقات. سجّل حضورك برمز QR بدلًا منها.',
    phoneCannotReadTags: 'لا يستطيع هذا الهاتف قراءة البطاقات. سجّل حضورك برمز QR بدلًا منها.',
    browserCannotReadTagsTitle: 'لا يستطيع هذا المتصفح قراءة البطاقات',
    phoneCannotReadTagsTitle: 'لا يستطيع هذا الهاتف قراءة البطاقات',
  },
});
