/*
 * Checks which status each scanner reports for its state, and that the status text follows the
 * interface language. The first two tables use only the state functions, and the last test only
 * the text lookup.
 */
import { setLanguage } from '../common/i18n';
import { nfcScannerStatus, qrScannerStatus, scannerStatusText } from './scannerStatus';

describe('what the scanners announce', () => {
  // The rows fix the order of precedence: no camera permission silences everything, and a code
  // just read hides a blocked location.
  it.each([
    [{ cameraAllowed: false, paused: false }, null],
    [{ cameraAllowed: true, paused: false }, 'aim'],
    [{ cameraAllowed: true, paused: true }, 'codeRead'],
    [{ cameraAllowed: true, paused: false, locationBlocked: true }, 'locationBlocked'],
    [{ cameraAllowed: true, paused: true, locationBlocked: true }, 'codeRead'],
    [{ cameraAllowed: false, paused: false, locationBlocked: true }, null],
  ])('QR scanner %j: %p', (state, status) => {
    expect(qrScannerStatus(state)).toBe(status);
  });

  // A held tag outranks the reader's state, and the position then decides between `locating` and
  // `sending`.
  it.each([
    [{ supported: false, enabled: false, tagHeld: false, hasPosition: false }, 'nfcUnsupported'],
    [{ supported: true, enabled: false, tagHeld: false, hasPosition: true }, 'nfcOff'],
    [{ supported: true, enabled: true, tagHeld: false, hasPosition: false }, 'ready'],
    [{ supported: true, enabled: true, tagHeld: true, hasPosition: false }, 'locating'],
    [{ supported: true, enabled: true, tagHeld: true, hasPosition: true }, 'sending'],
    // A tag read just before the reader was switched off still waits for its position.
    [{ supported: true, enabled: false, tagHeld: true, hasPosition: false }, 'locating'],
  ])('NFC scanner %j: %p', (state, status) => {
    expect(nfcScannerStatus(state)).toBe(status);
  });

  it('speaks the interface language', () => {
    // The language is read at each lookup, so the same key changes its words without a reload.
    setLanguage('ar');
    expect(scannerStatusText('codeRead')).toBe('تمت قراءة الرمز.');
    setLanguage('en');
    expect(scannerStatusText('codeRead')).toBe('Code read.');
  });
});
