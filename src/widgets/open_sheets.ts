// How many bottom sheets are open now, for the snackbar, which moves to the top of the screen
// while one is, so that a message never covers a sheet's buttons.
let count = 0;
const listeners = new Set<() => void>();

export const openSheets = {
  get count(): number {
    return count;
  },
  /** Counts one sheet as open; the returned function counts it closed again, once. */
  open(): () => void {
    count++;
    listeners.forEach((l) => l());
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      count--;
      listeners.forEach((l) => l());
    };
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
