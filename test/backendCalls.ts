/** A call of a backend function as the app sent it. */
export type BackendCall = {
  name: string;
  body: Record<string, unknown>;
  key: string | undefined;
  /** `performance.now()` when it left, which a pinned `Date` does not stop. */
  sentAt: number;
  /** The status it was answered with; undefined while there is no answer, or none came. */
  status?: number;
};

/** A reply kept back after the server gave it, until the test lets it go on. */
export type HeldReply = {
  /** The request has been answered by the server and its reply is being kept back. */
  isHeld: () => boolean;
  release: () => void;
};

type Hold = { part: string; keepBack: () => Promise<void> };

const lostConnection = () => new TypeError('Network request failed');

/**
 * Watches, for the test file, the app's requests through fetch: the calls of the backend functions
 * (what was sent, in order) and the addresses of every other request. It also stands for what the
 * network may do that the local cloud cannot: a reply lost on its way back after the backend ran,
 * a reply that comes late, a request that never leaves, and an answer the backend never gives.
 */
export function watchBackendCalls() {
  const calls: BackendCall[] = [];
  const addresses: Array<{ address: string; sentAt: number }> = [];
  let loseReplyOf: string | null = null;
  const holds: Hold[] = [];
  const offline: Array<{ part: string; fail: () => void }> = [];
  const standIns = new Map<string, { status: number; body: unknown }>();
  const realFetch = globalThis.fetch;

  const takeMatching = <T>(list: T[], url: string, partOf: (item: T) => string) => {
    const index = list.findIndex((item) => url.includes(partOf(item)));
    return index < 0 ? undefined : list.splice(index, 1)[0];
  };

  beforeAll(() => {
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      const parsed = new URL(url);
      addresses.push({ address: parsed.pathname + parsed.search, sentAt: performance.now() });
      // A part may name what the request asks for in its body (a Firestore document, say).
      const request = `${url} ${typeof init?.body === 'string' ? init.body : ''}`;
      const lost = takeMatching(offline, request, (item) => item.part);
      if (lost) {
        lost.fail();
        throw lostConnection();
      }
      const isFunction = url.includes('/us-central1/');
      const name = url.slice(url.lastIndexOf('/') + 1);
      let call: BackendCall | null = null;
      if (isFunction) {
        const headers = (init?.headers ?? {}) as Record<string, string>;
        call = {
          name,
          body: JSON.parse(String(init?.body ?? '{}')),
          key: headers['Idempotency-Key'],
          sentAt: performance.now(),
        };
        calls.push(call);
        const standIn = standIns.get(name);
        if (standIn) {
          standIns.delete(name);
          call.status = standIn.status;
          // A text is sent as it is (an empty body, say); anything else as JSON.
          const text =
            typeof standIn.body === 'string' ? standIn.body : JSON.stringify(standIn.body);
          return new Response(text, {
            status: standIn.status,
            headers: { 'Content-Type': 'application/json' },
          });
        }
      }
      const hold = takeMatching(holds, request, (item) => item.part);
      const response = await realFetch(input, init);
      if (call) call.status = response.status;
      if (hold) await hold.keepBack();
      if (isFunction && name === loseReplyOf) {
        loseReplyOf = null;
        throw lostConnection();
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
    /** The calls the backend answered with an error, since the last `clear`. */
    refused: () => calls.filter((call) => call.status !== undefined && call.status >= 400),
    /** The path and query of every request whose address holds `part`, since the last `clear`. */
    requestsTo: (part: string) =>
      addresses.filter(({ address }) => address.includes(part)).map(({ address }) => address),
    /** When each of those requests left (`performance.now()`). */
    requestTimesTo: (part: string) =>
      addresses.filter(({ address }) => address.includes(part)).map(({ sentAt }) => sentAt),
    clear: () => {
      calls.length = 0;
      addresses.length = 0;
    },
    /** The next reply of this function is lost after the backend has run. */
    loseNextReplyOf: (name: string) => {
      loseReplyOf = name;
    },
    /** The reply to the next request whose address or body holds `part` waits for `release`. */
    holdNextReplyTo: (part: string): HeldReply => {
      let release = () => {};
      let isAnswered = false;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.push({
        part,
        keepBack: () => {
          isAnswered = true;
          return released;
        },
      });
      return { isHeld: () => isAnswered, release: () => release() };
    },
    /**
     * The next request whose address or body holds `part` fails as on a lost connection, unsent.
     */
    failNextRequestTo: (part: string) => {
      let hasFailed = false;
      offline.push({
        part,
        fail: () => {
          hasFailed = true;
        },
      });
      return { hasFailed: () => hasFailed };
    },
    /**
     * The next call of this function does not reach the backend: this answer comes instead (a
     * text as the body itself, anything else as JSON).
     */
    answerNextCallOf: (name: string, status: number, body: unknown) => {
      standIns.set(name, { status, body });
    },
  };
}
