import { webHooks } from './index';

function fakeRecorder() {
  return {
    reportError: jest.fn(),
    recordLongTask: jest.fn(),
    flush: jest.fn(async () => undefined),
  };
}

describe('web hooks', () => {
  test('error and unhandled-rejection events are reported until undone', () => {
    // The test environment fails a test on an error event nobody handled.
    const handled = (event: Event) => event.preventDefault();
    window.addEventListener('error', handled);
    const recorder = fakeRecorder();
    const undo = webHooks.installErrorHooks(recorder);
    const thrown = new Error('render failed');
    window.dispatchEvent(
      new ErrorEvent('error', { error: thrown, message: 'render failed', cancelable: true }),
    );
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.', cancelable: true }));
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'refused' });
    window.dispatchEvent(rejection);
    undo();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after'), cancelable: true }));
    window.removeEventListener('error', handled);

    expect(recorder.reportError.mock.calls).toEqual([
      [thrown, 'uncaught'],
      ['Script error.', 'uncaught'],
      ['refused', 'unhandled_rejection'],
    ]);
  });

  test('leaving or hiding the page sends what is queued, with keepalive', () => {
    const recorder = fakeRecorder();
    const undo = webHooks.installFlushHooks(recorder);
    const visibility = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    visibility('visible');
    visibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    undo();
    window.dispatchEvent(new Event('pagehide'));

    expect(recorder.flush.mock.calls).toEqual([[{ keepalive: true }], [{ keepalive: true }]]);
  });

  test('long tasks at or over the threshold are recorded where the browser reports them', () => {
    const observers: { callback: PerformanceObserverCallback; disconnect: jest.Mock }[] = [];
    class FakeObserver {
      static supportedEntryTypes = ['longtask'];
      disconnect = jest.fn();
      constructor(callback: PerformanceObserverCallback) {
        observers.push({ callback, disconnect: this.disconnect });
      }
      observe() {}
    }
    const original = globalThis.PerformanceObserver;
    globalThis.PerformanceObserver = FakeObserver as unknown as typeof PerformanceObserver;
    try {
      const recorder = fakeRecorder();
      const undo = webHooks.installLongTaskHook!(100, recorder);
      const entries = [{ duration: 60 }, { duration: 100 }, { duration: 240.6 }];
      observers[0].callback(
        { getEntries: () => entries } as unknown as PerformanceObserverEntryList,
        {} as never,
      );
      undo();
      expect(recorder.recordLongTask.mock.calls).toEqual([[100], [240.6]]);
      expect(observers[0].disconnect).toHaveBeenCalled();
    } finally {
      globalThis.PerformanceObserver = original;
    }
  });
});
