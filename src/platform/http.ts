// Both transports of the API client: the native request (outside the web view's
// cross-origin rules) and the web view's XMLHttpRequest with a time-out.

import { nativePlugin } from './capacitor.ts';

export interface TransportRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** A record (sent as JSON), ready-made text, or a Blob of ready-made text; never sent with GET or HEAD. */
  body?: unknown;
  /** Web transport time-out in ms; 15 000 unless a caller needs longer (large uploads). */
  timeoutMs?: number;
}

export interface TransportReply {
  status: number;
  data: unknown;
}

interface NativeHttp {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: unknown;
  }): Promise<{ status: number; data: unknown }>;
}

export const WEB_TIMEOUT_MS = 15_000;

export function nativeHttp(): NativeHttp | undefined {
  return nativePlugin<NativeHttp>('CapacitorHttp');
}

function sendsBody(method: string): boolean {
  return method !== 'GET' && method !== 'HEAD';
}

/** Native transport: any reply counts; a text reply is parsed as JSON where it can be. */
export async function nativeRequest(http: NativeHttp, req: TransportRequest): Promise<TransportReply> {
  const options: Parameters<NativeHttp['request']>[0] = {
    url: req.url,
    method: req.method,
    headers: req.headers,
  };
  if (sendsBody(req.method) && req.body !== undefined && req.body !== null) {
    // The bridge carries text and records only.
    options.data = req.body instanceof Blob ? await req.body.text() : req.body;
  }
  const reply = await http.request(options);
  let data = reply.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      // not JSON: callers get the raw text
    }
  }
  return { status: reply.status, data };
}

/** Web-view transport over XMLHttpRequest. */
export function webRequest(req: TransportRequest): Promise<TransportReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, req.url, true);
    xhr.timeout = req.timeoutMs ?? WEB_TIMEOUT_MS;
    for (const [name, value] of Object.entries(req.headers)) {
      try {
        xhr.setRequestHeader(name, value);
      } catch {
        // a header the web view refuses to set is skipped
      }
    }
    xhr.onload = () => {
      const text = xhr.responseText ?? '';
      // A body that is not JSON (a proxy's or a portal's page) is handed over as text,
      // as the native transport does: it is never the server's success or refusal.
      let data: unknown = text;
      try {
        data = JSON.parse(text);
      } catch {
        // not JSON: callers get the raw text
      }
      resolve({ status: xhr.status, data });
    };
    xhr.onerror = () => {
      reject(
        new Error(`Koneksi ke server gagal (HTTP Status: ${xhr.status}). Periksa sambungan data HP Anda.`),
      );
    };
    xhr.ontimeout = () => {
      const seconds = Math.round((req.timeoutMs ?? WEB_TIMEOUT_MS) / 1000);
      reject(new Error(`Koneksi ke server timeout (${seconds} detik). Server belum merespons.`));
    };
    // A Blob goes out as it is: no copy of a large body on the UI thread.
    let payload: string | Blob | null = null;
    if (sendsBody(req.method) && req.body !== undefined && req.body !== null) {
      payload =
        typeof req.body === 'string' || req.body instanceof Blob ? req.body : JSON.stringify(req.body);
    }
    xhr.send(payload);
  });
}
