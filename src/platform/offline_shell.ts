// The app's code is installed with the app on a device: nothing to keep for offline starts.
export function keepAppForOffline(): void {}
