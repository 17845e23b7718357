/**
 * Readies the app's jest environment for tests that talk to the local cloud; loaded by the
 * project's set-up, before any test module (the Firebase SDK looks for these globals when it
 * loads). There `fetch` is Expo's native fetch, whose native side is a stub, and neither
 * `WebSocket` (the Realtime Database picks its transport when its module loads) nor
 * `XMLHttpRequest` (Cloud Storage's transport on devices and in browsers) exists.
 */
import WebSocket from 'ws';

const scope = globalThis as Record<string, unknown>;

// Expo keeps the fetch it replaced under this (misspelt) name in development builds.
const nodeFetch = scope.originalfetch ?? scope.originalFetch;
if (typeof nodeFetch !== 'function') {
  throw new Error('The jest environment kept no working fetch to talk to the local cloud.');
}
scope.fetch = nodeFetch;

type Listener = (event: { type: string }) => void;

/** Just what the Storage SDK uses of XMLHttpRequest, carried out with fetch. */
class FetchXMLHttpRequest {
  responseType: '' | 'text' | 'arraybuffer' = '';
  status = 0;
  statusText = '';
  response: string | ArrayBuffer | null = null;
  readonly upload = null;
  withCredentials = false;

  private method = 'GET';
  private url = '';
  private readonly requestHeaders: Record<string, string> = {};
  private responseHeaders: Headers | null = null;
  private readonly listeners: Record<string, Listener[]> = {};
  private readonly controller = new AbortController();

  addEventListener(type: string, listener: Listener): void {
    (this.listeners[type] ??= []).push(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners[type] = (this.listeners[type] ?? []).filter((item) => item !== listener);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }

  getResponseHeader(name: string): string | null {
    return this.responseHeaders?.get(name) ?? null;
  }

  abort(): void {
    this.controller.abort();
  }

  send(body?: BodyInit | null): void {
    void this.run(body ?? undefined);
  }

  private emit(type: string): void {
    for (const listener of this.listeners[type] ?? []) listener({ type });
  }

  private async run(body: BodyInit | undefined): Promise<void> {
    try {
      const response = await fetch(this.url, {
        method: this.method,
        headers: this.requestHeaders,
        body,
        signal: this.controller.signal,
      });
      this.status = response.status;
      this.statusText = response.statusText;
      this.responseHeaders = response.headers;
      this.response =
        this.responseType === 'arraybuffer' ? await response.arrayBuffer() : await response.text();
      this.emit('load');
    } catch {
      this.emit(this.controller.signal.aborted ? 'abort' : 'error');
    }
  }
}

scope.WebSocket ??= WebSocket;
scope.XMLHttpRequest ??= FetchXMLHttpRequest;

export {};
