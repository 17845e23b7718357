/**
 * Customers whose stored page is not followed for a while. Removing a customer's records empties
 * `clients/{uid}/page`, which would send the stack to `Home` in the middle of the removal; the home
 * screen would then write into the profile that was just deleted.
 */
const holds = new Map<string, number>();

/** Stops passing on the customer's page values until the returned release is called. */
export function holdClientPage(uid: string): () => void {
  holds.set(uid, (holds.get(uid) ?? 0) + 1);
  let isReleased = false;
  return () => {
    if (isReleased) return;
    isReleased = true;
    const left = (holds.get(uid) ?? 1) - 1;
    if (left > 0) holds.set(uid, left);
    else holds.delete(uid);
  };
}

export function isClientPageHeld(uid: string): boolean {
  return holds.has(uid);
}
