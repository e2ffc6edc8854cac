import { appInfo } from '../appInfo';
import { createMonitoring, defaultDeps, type PlatformHooks } from './client';
import type { Monitoring } from './types';

/** The browser's error events, page hiding, and its long-task timings. */
export const webHooks: PlatformHooks = {
  platform: 'web',
  version: () => appInfo.versionName(),

  installErrorHooks(recorder) {
    const onError = (event: ErrorEvent) =>
      recorder.reportError(event.error ?? event.message, 'uncaught');
    const onRejection = (event: PromiseRejectionEvent) =>
      recorder.reportError(event.reason, 'unhandled_rejection');
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },

  installFlushHooks(recorder) {
    // A page being left may never run another timer; keepalive lets the post outlive it.
    const onHide = () => {
      if (document.visibilityState === 'hidden') void recorder.flush({ keepalive: true });
    };
    const onPageHide = () => void recorder.flush({ keepalive: true });
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', onPageHide);
    };
  },

  installLongTaskHook(thresholdMs, recorder) {
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('longtask')
    ) {
      return () => undefined;
    }
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.duration >= thresholdMs) recorder.recordLongTask(entry.duration);
      }
    });
    observer.observe({ type: 'longtask', buffered: true });
    return () => observer.disconnect();
  },
};

export const monitoring: Monitoring = createMonitoring(webHooks, defaultDeps());
