type AnyFunction = (...args: never[]) => unknown;

const realOf = new Map<jest.Mock, AnyFunction>();

/**
 * A cloud module as it is, but with the named functions wrapped in `jest.fn` over the real ones:
 * for the faults the local cloud cannot make. A test has one of them fail or wait
 * (`mockRejectedValueOnce`, `mockReturnValueOnce`); otherwise the real function runs, and its calls
 * can be read. For a `jest.mock` factory, with the reason beside it:
 *   jest.mock('@/cloud/data/users', () =>
 *     jest.requireActual('@/test/faultable').faultable('@/cloud/data/users', ['readUserDocument']),
 *   );
 */
export function faultable(modulePath: string, names: string[]): Record<string, unknown> {
  const actual = jest.requireActual<Record<string, unknown>>(modulePath);
  const module: Record<string, unknown> = { ...actual };
  for (const name of names) {
    const real = actual[name];
    if (typeof real !== 'function') throw new Error(`${modulePath} has no function ${name}.`);
    const wrapper = jest.fn(real as AnyFunction);
    realOf.set(wrapper, real as AnyFunction);
    module[name] = wrapper;
  }
  return module;
}

/** Every wrapped function runs for real again, with its calls forgotten: for each test's start. */
export function endFaults(): void {
  for (const [wrapper, real] of realOf) wrapper.mockReset().mockImplementation(real);
}
