import { getLanguage } from '../common/i18n';

// What the scanners say of their state: the QR scanner's instruction line shows it, and both
// speak it to a screen reader. Same keys in both languages.
const en = {
  aim: 'Camera on. Point it at the attendance code.',
  codeRead: 'Code read.',
  locationBlocked: 'Your location is blocked. Allow it to mark your attendance.',
  nfcUnsupported: 'This phone cannot read tags.',
  nfcOff: 'NFC is off. Turn it on to scan.',
  ready: 'Ready to scan. Place the top of your phone on the tag.',
  locating: 'Tag read. Finding your location.',
  sending: 'Tag read. Marking your attendance.',
  waitingForTag: 'Waiting for a tag…',
};

const ar: Record<keyof typeof en, string> = {
  aim: 'الكاميرا تعمل. وجّهها نحو رمز الحضور.',
  codeRead: 'تمت قراءة الرمز.',
  locationBlocked: 'موقعك محجوب. اسمح به لتسجيل حضورك.',
  nfcUnsupported: 'لا يستطيع هذا الهاتف قراءة البطاقات.',
  nfcOff: 'خاصية NFC متوقفة. شغّلها للمسح.',
  ready: 'جاهز للمسح. ضع أعلى هاتفك على البطاقة.',
  locating: 'تمت قراءة البطاقة. جارٍ تحديد موقعك.',
  sending: 'تمت قراءة البطاقة. جارٍ تسجيل حضورك.',
  waitingForTag: 'بانتظار البطاقة…',
};

export type ScannerStatus = keyof typeof en;

export function scannerStatusText(status: ScannerStatus): string {
  return (getLanguage() === 'ar' ? ar : en)[status];
}

/** The QR scanner's state, once the camera is on: aiming, a code just read, or no position to send. */
export function qrScannerStatus(state: {
  cameraAllowed: boolean;
  paused: boolean;
  locationBlocked?: boolean;
}): ScannerStatus | null {
  if (!state.cameraAllowed) return null;
  if (state.paused) return 'codeRead';
  return state.locationBlocked ? 'locationBlocked' : 'aim';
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

/**
 * The NFC screen's visible line for its state: beside the screen's "Ready To Scan" heading the
 * waiting state reads as waiting, the others as they are spoken.
 */
export function nfcScannerLine(status: ScannerStatus): string {
  return scannerStatusText(status === 'ready' ? 'waitingForTag' : status);
}
