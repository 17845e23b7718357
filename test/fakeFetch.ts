/** A stand-in for `fetch` that answers backend calls by function name and records each request. */
export type FakeReply = { status?: number; body: string } | Error;

export type RecordedRequest = {
  url: string;
  name: string;
  headers: Record<string, string>;
  body: unknown;
};

export function installFakeFetch(replies: Record<string, FakeReply | (() => FakeReply)>) {
  const requests: RecordedRequest[] = [];
  const original = globalThis.fetch;
  const fake = async (
    input: unknown,
    init?: { headers?: Record<string, string>; body?: string },
  ) => {
    const url = String(input);
    const name = url.slice(url.lastIndexOf('/') + 1);
    requests.push({
      url,
      name,
      headers: { ...(init?.headers ?? {}) },
      body: init?.body === undefined ? undefined : JSON.parse(init.body),
    });
    const entry = replies[name];
    const reply = typeof entry === 'function' ? entry() : entry;
    if (reply === undefined) throw new Error(`No fake reply for ${name}`);
    if (reply instanceof Error) throw reply;
    const status = reply.status ?? 200;
    return { status, ok: status >= 200 && status < 300, text: async () => reply.body };
  };
  globalThis.fetch = fake as unknown as typeof fetch;
  return {
    requests,
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

export const json = (value: unknown, status = 200): FakeReply => ({
  status,
  body: JSON.stringify(value),
});
