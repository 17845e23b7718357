const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Push keys as the SDK makes them: 8 characters of time, then 12 random ones that are incremented
 * instead of redrawn within one millisecond, so that keys sort in creation order.
 */
export function createPushIdGenerator(random: () => number = Math.random): (now: number) => string {
  let lastPushTime = 0;
  const lastRandChars: number[] = [];
  return (now) => {
    const isDuplicateTime = now === lastPushTime;
    lastPushTime = now;
    const timeChars = new Array<string>(8);
    let time = now;
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = PUSH_CHARS.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    let id = timeChars.join('');
    if (!isDuplicateTime) {
      for (let i = 0; i < 12; i++) lastRandChars[i] = Math.floor(random() * 64);
    } else {
      let i = 11;
      for (; i >= 0 && lastRandChars[i] === 63; i--) lastRandChars[i] = 0;
      // All 72 bits set within one millisecond: wrap around rather than overflow the alphabet.
      if (i >= 0) lastRandChars[i] = (lastRandChars[i] ?? 0) + 1;
    }
    for (let i = 0; i < 12; i++) id += PUSH_CHARS.charAt(lastRandChars[i] ?? 0);
    return id;
  };
}
