// showToastMessage: every message the app shows goes through here.
import { env } from '../core/env';
import { ToastQueue } from '../core/toast_queue';
import { signOut } from '../data/session';

/** The snackbar queue; the snackbar host draws its current message. */
export const toastQueue = new ToastQueue({ setTimeout: (fn, ms) => env.timers.setTimeout(fn, ms) });

const forcedSignOutMessage = 'authorization failed';

/** Shows the message; a message that says the authorization failed also signs out. */
export function showToastMessage(message: string): void {
  toastQueue.show(message);
  if (message.toLowerCase() === forcedSignOutMessage) signOut();
}

export { Session as session } from '../data/session';
