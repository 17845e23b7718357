export type DebouncedLatest<Args extends unknown[], Outcome> = {
  (...args: Args): Promise<Outcome>;
  /** Drops the pending call and silences the one running, so that nothing arrives any more. */
  cancel: () => void;
};

/**
 * A debounced form of an action: each call replaces the pending one, and the action runs with the
 * last call's arguments once `delayMs` pass without a new call. Only the latest call's outcome
 * arrives: the promise of a call that a newer call or `cancel` overtook never settles, even when its
 * action already ran, so a slow old answer cannot replace a newer one. A synchronous action's
 * value, or what it throws, arrives the same way.
 */
export function debounceLatest<Args extends unknown[], Outcome>(
  action: (...args: Args) => Promise<Outcome> | Outcome,
  delayMs: number,
): DebouncedLatest<Args, Outcome> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let generation = 0;

  const cancel = () => {
    generation += 1;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const debounced = (...args: Args): Promise<Outcome> => {
    cancel();
    const call = generation;
    return new Promise<Outcome>((resolve, reject) => {
      timer = setTimeout(() => {
        timer = null;
        let running: Promise<Outcome>;
        try {
          running = Promise.resolve(action(...args));
        } catch (error) {
          running = Promise.reject(error);
        }
        running.then(
          (outcome) => {
            if (call === generation) resolve(outcome);
          },
          (error: unknown) => {
            if (call === generation) reject(error);
          },
        );
      }, delayMs);
    });
  };

  return Object.assign(debounced, { cancel });
}
