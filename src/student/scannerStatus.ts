import { getLanguage } from '../common/i18n';

// What the scanners tell a screen reader of their state: the camera's and the reader's
// screens show no text for it. Same keys in both languages.
const en = {
  aim: 'Camera on. Point it at the attendance code.',
  codeRead: 'Code read.',
  nfcUnsupported: 'This phone cannot read tags.',
  nfcOff: 'NFC is off. Turn it on to scan.',
  ready: 'Ready to scan. Place the top of your phone on the tag.',
  locating: 'Tag read. Finding your location.',
  sending: 'Tag read. Marking your attendance.',
};

const ar: Record<keyof typeof en, string> = {
  aim: 'الكاميرا تعمل. وجّهها نحو رمز الحضور.',
  codeRead: 'تمت قراءة الرمز.',
  nfcUnsupported: 'لا يستطيع هذا الهاتف قراءة البطاقات.',
  nfcOff: 'خاصية NFC متوقفة. شغّلها للمسح.',
  ready: 'جاهز للمسح. ضع أعلى هاتفك على البطاقة.',
  locating: 'تمت قراءة البطاقة. جارٍ تحديد موقعك.',
  sending: 'تمت قراءة البطاقة. جارٍ تسجيل حضورك.',
};

export type ScannerStatus = keyof typeof en;

export function scannerStatusText(status: ScannerStatus): string {
  return (getLanguage() === 'ar' ? ar : en)[status];
}

/** The QR scanner's state, once the camera is on: aiming, or a code just read. */
export function qrScannerStatus(state: {
  cameraAllowed: boolean;
  paused: boolean;
}): ScannerStatus | null {
  if (!state.cameraAllowed) return null;
  return state.paused ? 'codeRead' : 'aim';
}

/** The NFC scanner's state: what the reader can do, and what a read tag waits for. */
export function nfcScannerStatus(state: {
  supported: boolean;
  enabled: boolean;
  tagHeld: boolean;
  hasPosition: boolean;
}): ScannerStatus {
  if (state.tagHeld) return state.hasPosition ? 'sending' : 'locating';
  if (!state.supported) return 'nfcUnsupported';
  return state.enabled ? 'ready' : 'nfcOff';
}
