// Whether the device has a network. The native app has no reading of it here: its writes are told
// as offline by their own failure (see the failure message).
export const isOnline = (): boolean | null => null;
