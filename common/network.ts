/**
 * What every request to a service shares: its time-out, and telling the customer of a request
 * that failed (no answer, an answer that cannot be read, the service's own fault).
 */
import { shell } from '../shell/current.ts';
import { NETWORK_TROUBLE } from '../shell/navigator.ts';
import type { ScreenFeedback } from '../shell/types.ts';

export { NETWORK_TROUBLE };

/** Service requests, socket connections, uploads and downloads all time out after this. */
export const NETWORK_TIMEOUT_MS = 15000;

/** A reply with a status from this up is the service's fault, whatever its body. */
const SERVER_FAULT = 500;

export const isServerFault = (statusCode: number): boolean => statusCode >= SERVER_FAULT;

/**
 * Runs a request for the screen on top now; when it fails, that screen (and only while it is
 * still on top) is told with a toast, and the failure goes on to the caller.
 */
export async function told<T>(request: () => Promise<T>): Promise<T> {
  const asker: ScreenFeedback = shell().askingScreen();
  try {
    return await request();
  } catch (error) {
    asker.showToast({ title: NETWORK_TROUBLE, icon: 'none' });
    throw error;
  }
}
