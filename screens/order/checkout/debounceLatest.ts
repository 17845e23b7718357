export type DebouncedLatest<A extends unknown[], R> = {
  (...args: A): Promise<R>;
  /** Drops the pending call and silences the one running, so that nothing arrives any more. */
  cancel: () => void;
};

/**
 * A debounced form of an asynchronous action: each call replaces the pending one and the action runs
 * once `delayMs` pass without a new call. Only the latest call's outcome arrives: the promise of a
 * call that a newer call or `cancel` overtook never settles, even when its action already ran, so a
 * slow old answer cannot replace a newer one.
 */
export function debounceLatest<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  delayMs: number,
): DebouncedLatest<A, R> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let generation = 0;

  const clearPending = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const debounced = (...args: A): Promise<R> => {
    clearPending();
    generation += 1;
    const mine = generation;
    return new Promise<R>((resolve, reject) => {
      timer = setTimeout(() => {
        timer = null;
        action(...args).then(
          (value) => {
            if (mine === generation) resolve(value);
          },
          (error: unknown) => {
            if (mine === generation) reject(error);
          },
        );
      }, delayMs);
    });
  };

  debounced.cancel = () => {
    clearPending();
    generation += 1;
  };
  return debounced;
}
