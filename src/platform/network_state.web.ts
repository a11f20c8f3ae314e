// The browser's own reading: false only when it knows it has no network at all.
export const isOnline = (): boolean | null =>
  typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean'
    ? null
    : navigator.onLine;
