/*
 * Shows the back camera in a video element and reads codes from it. One effect opens the stream,
 * starts playback, picks a detector, then reads a frame, reports what it finds and sets a timer
 * for the next. The callback is kept in a ref, so a new one takes effect without restarting the
 * camera; a change of kinds does restart it.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  createFrameDetector,
  kindOfFormat,
  type DetectorClass,
  type FrameDetector,
} from './detector';
import type { BarcodeCameraProps, BarcodeScan } from './types';

/** How often a frame is read; about five times a second is plenty for a code held still. */
const FRAME_INTERVAL_MS = 200;

function nativeDetector(): DetectorClass | undefined {
  // Looked up at the time of use; undefined where the browser has no such class.
  return (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
}

function loadDetector(kinds: BarcodeCameraProps['barcodeKinds']): Promise<FrameDetector> {
  return createFrameDetector(kinds, {
    native: nativeDetector,
    // Imported on demand, so the polyfill's code is loaded only when the browser's reader will not
    // do.
    polyfill: async () => (await import('./polyfill')).barcodeDetectorPolyfill(),
  });
}

/**
 * The browser: the back camera's stream in a video element, read with the browser's
 * BarcodeDetector, or with our polyfill where the browser has none.
 */
export function BarcodeCamera({
  barcodeKinds,
  onBarcodeScanned,
  style,
  testID,
}: BarcodeCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const report = useRef<((scan: BarcodeScan) => void) | undefined>(undefined);
  useEffect(() => {
    report.current = onBarcodeScanned;
  }, [onBarcodeScanned]);
  // Callers may pass a new array on every render; the joined string stays equal while the kinds
  // do, so the effect below does not rerun.
  const kindsKey = barcodeKinds.join(',');

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const kinds = kindsKey.split(',') as BarcodeCameraProps['barcodeKinds'];

    const start = async () => {
      const devices = navigator.mediaDevices;
      if (!devices?.getUserMedia) throw new Error('This browser gives no camera to the page');
      stream = await devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      const element = video.current;
      if (stopped || !element) return;
      element.srcObject = stream;
      // A refused play does not end the start-up: `readFrame` checks for itself whether there is a
      // picture to read.
      await element.play().catch(() => undefined);
      const detector = await loadDetector(kinds);
      const readFrame = async () => {
        if (stopped) return;
        // From 2 up the element has data for the current frame. With no listener the frame is
        // skipped but the loop goes on, ready for one to be set later.
        if (report.current && element.readyState >= 2) {
          try {
            for (const code of await detector.detect(element)) {
              // The view may have gone while the frame was being read, or in answer to the code
              // just reported; the remaining codes are then dropped.
              if (stopped) return;
              report.current?.({ type: kindOfFormat(code.format), data: code.rawValue });
            }
          } catch (error) {
            // A failed read costs one frame: the error is logged and the next is still scheduled.
            console.log('barcode read error', error);
          }
        }
        // Set only after the read has finished, so reads do not overlap; a read of 150 ms makes
        // the next one start about 350 ms after the last.
        if (!stopped) timer = setTimeout(() => void readFrame(), FRAME_INTERVAL_MS);
      };
      void readFrame();
    };
    start().catch((error: unknown) => console.log('camera start error', error));

    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, [kindsKey]);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        style={VIDEO_STYLE}
        data-testid="camera.video"
      />
    </View>
  );
}

const VIDEO_STYLE = { width: '100%', height: '100%', objectFit: 'cover' } as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#000000' },
});
