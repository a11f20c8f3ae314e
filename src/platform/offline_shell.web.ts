// The service worker the web build generates keeps the app shell and its chunks, so that a
// reload without a network opens the app. Only a production build has one.
export function keepAppForOffline(): void {
  if (__DEV__ || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Without it the app still works online; nothing to tell the user.
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
