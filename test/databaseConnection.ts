import { goOffline, goOnline } from 'firebase/database';

import { setReadTimeoutForTesting } from '@/cloud/store/database';
import { getDatabaseClient } from '@/cloud/store/firebase';

// The app's own connection to the Realtime Database, cut and restored as a lost network would:
// the local cloud only drops connections, and the SDK connects again at once.

/**
 * Cuts the connection: reads wait for one, listeners deliver nothing new. One-time reads give up
 * after `readTimeoutMs` instead of their usual bound.
 */
export async function loseDatabaseConnection(readTimeoutMs: number): Promise<void> {
  setReadTimeoutForTesting(readTimeoutMs);
  goOffline(await getDatabaseClient());
}

/** Connects again, and the reads wait as long as they usually do. */
export async function restoreDatabaseConnection(): Promise<void> {
  setReadTimeoutForTesting(null);
  goOnline(await getDatabaseClient());
}
