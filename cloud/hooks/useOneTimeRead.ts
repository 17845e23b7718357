import { useEffect, useState, type DependencyList } from 'react';

import { toCloudError, type CloudError, type Result } from '@/cloud/result';
import { log } from '@/log';

export type ReadState<T> =
  { kind: 'loading' } | { kind: 'ready'; value: T } | { kind: 'failed'; error: CloudError };

type Options = {
  /** Logged with the failure's code when the read fails. */
  failureLog?: string;
};

type Settled<T> = { deps: DependencyList; state: ReadState<T> };

const loading = { kind: 'loading' } as const;

function isSameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}

/**
 * Reads once when the screen shows, and again when `deps` change. An answer that arrives after the
 * screen has gone, or after a newer read started, is dropped. While `read` gives null (nobody signed
 * in, say) nothing is read and the state stays loading.
 */
export function useOneTimeRead<T>(
  read: () => Promise<Result<T>> | null,
  deps: DependencyList,
  options: Options = {},
): ReadState<T> {
  const [settled, setSettled] = useState<Settled<T> | null>(null);
  const { failureLog } = options;

  useEffect(() => {
    const reading = read();
    if (!reading) return undefined;
    let isCurrent = true;
    const settle = (result: Result<T>) => {
      if (!isCurrent) return;
      if (result.kind === 'ok') {
        setSettled({ deps, state: { kind: 'ready', value: result.value } });
        return;
      }
      if (failureLog) log.error(failureLog, result.error.code);
      setSettled({ deps, state: result });
    };
    // A read that rejects all the same still ends the loading.
    reading.then(settle, (error: unknown) =>
      settle({ kind: 'failed', error: toCloudError(error, 'store') }),
    );
    return () => {
      isCurrent = false;
    };
    // The lint rule checks the caller's deps against `read` (it is listed as an additional hook).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return settled && isSameDeps(settled.deps, deps) ? settled.state : loading;
}

/** The value once it has been read; `fallback` while loading or after a failure. */
export function readValueOr<T>(state: ReadState<T>, fallback: T): T {
  return state.kind === 'ready' ? state.value : fallback;
}
