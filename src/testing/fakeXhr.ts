// A stand-in for XMLHttpRequest in DOM tests: each request goes to a handler that
// answers, fails as a network error, or never answers (time-out).

import { vi } from 'vitest';

export interface FakeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  /** What was passed to send(), unchanged (a Blob stays a Blob). */
  rawBody: unknown;
  timeout: number;
  /** The parsed JSON body, when there is one. */
  json<T = Record<string, unknown>>(): T;
}

export type FakeAnswer =
  | { status: number; body?: unknown; text?: string }
  | 'network-error'
  | 'timeout'
  | Promise<{ status: number; body?: unknown; text?: string } | 'network-error' | 'timeout'>;

export type FakeHandler = (req: FakeRequest) => FakeAnswer;

export interface FakeXhr {
  requests: FakeRequest[];
  setHandler(handler: FakeHandler): void;
}

/** Installs the fake as the global XMLHttpRequest (undone by vitest's unstubGlobals). */
export function installFakeXhr(
  handler: FakeHandler = () => ({ status: 404, body: { status: 'error' } }),
): FakeXhr {
  const state = { handler, requests: [] as FakeRequest[] };

  class FakeXMLHttpRequest {
    status = 0;
    responseText = '';
    timeout = 0;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};

    open(method: string, url: string): void {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string): void {
      this.headers[name] = value;
    }
    send(body: string | Blob | null): void {
      const text = typeof body === 'string' ? body : null;
      const req: FakeRequest = {
        method: this.method,
        url: this.url,
        headers: { ...this.headers },
        body: text,
        rawBody: body,
        timeout: this.timeout,
        json: <T>() => JSON.parse(text ?? 'null') as T,
      };
      state.requests.push(req);
      void Promise.resolve(state.handler(req)).then((answer) => {
        if (answer === 'network-error') {
          this.onerror?.();
        } else if (answer === 'timeout') {
          this.ontimeout?.();
        } else {
          this.status = answer.status;
          this.responseText = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
          this.onload?.();
        }
      });
    }
  }

  vi.stubGlobal('XMLHttpRequest', FakeXMLHttpRequest);
  return {
    requests: state.requests,
    setHandler: (next) => {
      state.handler = next;
    },
  };
}
