export const DEBOUNCE_MS = 1000;

export type DebouncedAsync<Args extends unknown[], Outcome> = {
  (...args: Args): Promise<Outcome>;
  /** Drops the pending call, and the outcome of a call still running. */
  cancel(): void;
};

/**
 * Runs `action` once the calls have been quiet for `periodMs`, with the last call's arguments.
 * Only the latest call settles: a call replaced by a newer one or by `cancel` never settles, even
 * when its action had already started, so that a slow answer cannot overtake a newer one.
 */
export function debounceAsync<Args extends unknown[], Outcome>(
  action: (...args: Args) => Promise<Outcome> | Outcome,
  periodMs = DEBOUNCE_MS,
): DebouncedAsync<Args, Outcome> {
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
        Promise.resolve()
          .then(() => action(...args))
          .then(
            (outcome) => {
              if (call === generation) resolve(outcome);
            },
            (error: unknown) => {
              if (call === generation) reject(error);
            },
          );
      }, periodMs);
    });
  };

  return Object.assign(debounced, { cancel });
}
