/** A call of a backend function as the app sent it. */
export type BackendCall = { name: string; body: Record<string, unknown>; key: string | undefined };

/**
 * Watches, for the test file, the app's calls of the backend functions through fetch: what was
 * sent, in order, and a reply that a test lets get lost on its way back after the backend ran.
 */
export function watchBackendCalls() {
  const calls: BackendCall[] = [];
  let loseReplyOf: string | null = null;
  const realFetch = globalThis.fetch;

  beforeAll(() => {
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      const name = url.slice(url.lastIndexOf('/') + 1);
      const response = await realFetch(input, init);
      if (url.includes('/us-central1/')) {
        const headers = (init?.headers ?? {}) as Record<string, string>;
        calls.push({
          name,
          body: JSON.parse(String(init?.body ?? '{}')),
          key: headers['Idempotency-Key'],
        });
      }
      if (name === loseReplyOf) {
        loseReplyOf = null;
        throw new TypeError('Network request failed');
      }
      return response;
    }) as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = realFetch;
  });

  return {
    /** The names of the functions called since the last `clear`, in order. */
    names: () => calls.map((call) => call.name),
    /** The calls of one function since the last `clear`. */
    sent: (name: string) => calls.filter((call) => call.name === name),
    clear: () => {
      calls.length = 0;
    },
    /** The next reply of this function is lost after the backend has run. */
    loseNextReplyOf: (name: string) => {
      loseReplyOf = name;
    },
  };
}
