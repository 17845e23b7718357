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

/**
 * Steps that sign a customer in and then store where they land (the registration's SMS code) are
 * one landing: while one runs, the stored page's values wait, and when it ends the page routing
 * gets the last of them once, instead of the page before the step and then the one after it.
 */
let landingHolds = 0;
const landingReleases = new Set<() => void>();

/** Keeps back the stored page's values until the returned release is called. */
export function holdLanding(): () => void {
  landingHolds += 1;
  let isReleased = false;
  return () => {
    if (isReleased) return;
    isReleased = true;
    landingHolds -= 1;
    if (landingHolds === 0) for (const release of [...landingReleases]) release();
  };
}

export function isLandingHeld(): boolean {
  return landingHolds > 0;
}

/** Calls `listener` each time the last hold of a landing is released. */
export function onLandingReleased(listener: () => void): () => void {
  landingReleases.add(listener);
  return () => {
    landingReleases.delete(listener);
  };
}
