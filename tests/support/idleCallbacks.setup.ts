// happy-dom has no idle callbacks, which Chromium has: the page is taken to be idle at once.
if (typeof globalThis.requestIdleCallback !== 'function') {
  globalThis.requestIdleCallback = (callback) =>
    Number(setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 0));
  globalThis.cancelIdleCallback = (handle) => clearTimeout(handle);
}
