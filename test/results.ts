import type { Result } from '@/cloud/result';

/** The value of a result the test expects to succeed; a failure fails the test with its code. */
export function valueOf<T>(result: Result<T>): T {
  if (result.kind !== 'ok') throw new Error(`Expected a value, got ${result.error.code}`);
  return result.value;
}
