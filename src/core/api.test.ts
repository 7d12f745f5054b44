// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PHOTO_DELETE, PHOTO_LIST } from '../shared/routes/photos.ts';
import { installFakeXhr } from '../testing/fakeXhr.ts';
import { apiRequest, call } from './api.ts';
import { SERVER_URL } from './config.ts';

interface NativeCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
}

/** Puts a fake native bridge with a CapacitorHttp plug-in on globalThis. */
function installNativeHttp(answer: (call: NativeCall) => Promise<{ status: number; data: unknown }>) {
  // The same array is handed back to the test and fills as requests arrive, so it can be read
  // after the awaited calls.
  const calls: NativeCall[] = [];
  vi.stubGlobal('Capacitor', {
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => name === 'CapacitorHttp',
    Plugins: {
      CapacitorHttp: {
        request: (call: NativeCall) => {
          // Recorded before the answer runs, so a request whose answer rejects is still listed.
          calls.push(call);
          return answer(call);
        },
      },
    },
  });
  return calls;
}

// A Capacitor stub left in place would send the next test's requests to the plug-in instead of the
// web view.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('apiRequest over the web view', () => {
  it('builds URL, method and headers, and sends a record body as JSON', async () => {
    const xhr = installFakeXhr(() => ({ status: 200, body: { status: 'success', data: [1] } }));
    // The lower-case method checks that apiRequest capitalizes it, since the transport is expected
    // to see 'POST'.
    const result = await apiRequest('/api/v1/absensi/submit', {
      method: 'post',
      headers: { Authorization: 'Bearer t' },
      body: { tanggal: '2026-01-05' },
    });
    expect(result).toEqual({ ok: true, status: 200, data: { status: 'success', data: [1] } });
    const [req] = xhr.requests;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe(`${SERVER_URL}/api/v1/absensi/submit`);
    // Compares the whole header set, so an extra header fails as surely as a lost one. Accept and
    // Content-Type were added by apiRequest; the caller gave only the token.
    expect(req!.headers).toEqual({
      Authorization: 'Bearer t',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(req!.body).toBe('{"tanggal":"2026-01-05"}');
    // No timeoutMs was passed, so this is the transport's default of 15 seconds.
    expect(req!.timeout).toBe(15_000);
  });

  it('uses a full URL as given, keeps the caller headers, and sends text bodies unlabelled', async () => {
    const xhr = installFakeXhr(() => ({ status: 200, body: {} }));
    // An endpoint that starts with "http" gets no SERVER_URL in front. The record body would be
    // labelled JSON, but apiRequest fills in a header only where the caller left it out.
    await apiRequest('https://sambara.example/api/x', {
      method: 'POST',
      headers: { Accept: 'text/plain', 'Content-Type': 'text/csv' },
      body: { a: 1 },
    });
    // A text body counts as ready-made, so it gets no Content-Type and must not be turned into
    // JSON a second time.
    await apiRequest('/api/y', { method: 'POST', body: '{"ready":"made"}' });
    await apiRequest('/api/z', { method: 'GET', body: { ignored: true } });
    const blob = new Blob(['{"big":"body"}']);
    await apiRequest('/api/b', { method: 'POST', body: blob });
    expect(xhr.requests[0]!.url).toBe('https://sambara.example/api/x');
    expect(xhr.requests[0]!.headers).toEqual({ Accept: 'text/plain', 'Content-Type': 'text/csv' });
    expect(xhr.requests[1]!.headers).toEqual({ Accept: 'application/json' });
    expect(xhr.requests[1]!.body).toBe('{"ready":"made"}');
    // A GET sends no body, but a record body still labels the request as JSON.
    expect(xhr.requests[2]!.body).toBeNull();
    expect(xhr.requests[2]!.headers['Content-Type']).toBe('application/json');
    // A Blob of ready-made JSON is passed through untouched and unlabelled, like text.
    expect(xhr.requests[3]!.rawBody).toBe(blob);
    expect(xhr.requests[3]!.headers).toEqual({ Accept: 'application/json' });
  });

  it.each([
    [
      'a JSON error record',
      500,
      JSON.stringify({ status: 'error', message: 'Rusak' }),
      { status: 'error', message: 'Rusak' },
    ],
    // A page that is not the server's JSON (a proxy's, a portal's) stays text: never a success.
    ['text with 200', 200, 'OK saja', 'OK saja'],
    ['text with 404', 404, 'Not Found', 'Not Found'],
    ['an empty 200', 200, '', ''],
  ])('reads %s', async (_name, status, text, data) => {
    installFakeXhr(() => ({ status, text }));
    const result = await apiRequest('/api/v1/x');
    // An HTTP error status resolves with ok false and does not throw. A 200 with plain text has ok
    // true, so ok alone does not prove success: isSuccess also wants a record whose status is
    // "success".
    expect(result).toEqual({ ok: status >= 200 && status < 300, status, data });
  });

  it.each([
    ['network-error', 'Koneksi ke server gagal (HTTP Status: 0). Periksa sambungan data HP Anda.'],
    ['timeout', 'Koneksi ke server timeout (15 detik). Server belum merespons.'],
  ] as const)('fails on %s with the Indonesian message', async (answer, message) => {
    installFakeXhr(() => answer);
    // Only a failure of the transport rejects; callers see this text through errorMessage.
    await expect(apiRequest('/api/v1/x')).rejects.toThrow(message);
  });
});

describe('apiRequest over the native plug-in', () => {
  it('passes the body as given, skips it for GET, and parses text replies where it can', async () => {
    // Both replies carry their data as text: the 422 body parses into a record, while the other is
    // not JSON and has to come back as it was.
    const calls = installNativeHttp(async (call) =>
      call.url.endsWith('/text')
        ? { status: 200, data: 'bukan json' }
        : { status: 422, data: '{"status":"error"}' },
    );
    // Installed although no request should reach it, so that an unwanted resend over the web view
    // would be counted below.
    const xhr = installFakeXhr();
    const refused = await apiRequest('/api/v1/save', { method: 'post', body: '{"a":1}' });
    // Without a method the request is a GET, which is why the body given here must not reach the
    // plug-in.
    const text = await apiRequest('/api/v1/text', { body: { ignored: true } });
    expect(refused).toEqual({ ok: false, status: 422, data: { status: 'error' } });
    expect(text).toEqual({ ok: true, status: 200, data: 'bukan json' });
    expect(calls[0]).toEqual({
      url: `${SERVER_URL}/api/v1/save`,
      method: 'POST',
      headers: { Accept: 'application/json' },
      data: '{"a":1}',
    });
    expect(calls[1]!.data).toBeUndefined();
    // A 422 is an answer, not a failure of the plug-in. Sending it again over the web view would
    // submit the same save twice.
    expect(xhr.requests).toHaveLength(0);
  });

  it('sends the request again over the web view when the plug-in raises', async () => {
    // The rejected promise surfaces inside apiRequest's try block, which warns and then falls
    // through to webRequest with the same request.
    installNativeHttp(async () => {
      throw new Error('bridge down');
    });
    const xhr = installFakeXhr(() => ({ status: 200, body: { status: 'success' } }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await apiRequest('/api/v1/dashboard', { headers: { Authorization: 'Bearer t' } });
    expect(result.data).toEqual({ status: 'success' });
    expect(xhr.requests).toHaveLength(1);
    // The resend must carry the token too, or the server would see a request without a session.
    expect(xhr.requests[0]!.headers.Authorization).toBe('Bearer t');
    expect(warn).toHaveBeenCalled();
  });
});

describe('call of a route table', () => {
  it("sends the table's method and path, the parameters encoded and the query in the order given", async () => {
    const xhr = installFakeXhr(() => ({ status: 200, body: { status: 'success', message: 'ok' } }));
    // The slash inside the id has to become %2F; left as it is, it would split the id into two
    // path segments.
    await call(PHOTO_DELETE, { params: { id: '7/x' }, headers: { Authorization: 'Bearer t' } });
    await call(PHOTO_LIST, { query: { limit: 20 } });
    expect(xhr.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', `${SERVER_URL}/api/v1/aktivitas/delete/7%2Fx`],
      ['GET', `${SERVER_URL}/api/v1/aktivitas/list?limit=20`],
    ]);
    expect(xhr.requests[0]!.headers.Authorization).toBe('Bearer t');
  });

  // The three rows separate ok from reply. A 2xx page of HTML has ok true but no reply, and a 403
  // has no reply although its data still holds the server's message, so a caller that shows the
  // refusal reads data.
  it.each([
    [
      'a success',
      { status: 200, body: { status: 'success', data: [] } },
      true,
      { status: 'success', data: [] },
    ],
    ['a 2xx text page', { status: 200, text: '<html>proxy</html>' }, true, undefined],
    ['a refusal', { status: 403, body: { status: 'error', message: 'Akses ditolak' } }, false, undefined],
  ] as const)(
    'hands over the reply of %s only when it is a 2xx record, the result as before',
    async (_, answer, ok, reply) => {
      installFakeXhr(() => answer);
      const result = await call(PHOTO_LIST, {});
      // The same request without the route table serves as the yardstick: call may add reply but
      // must leave ok, status and data as apiRequest gives them.
      const plain = await apiRequest('/api/v1/aktivitas/list');
      expect(result.reply).toEqual(reply);
      expect({ ok: result.ok, status: result.status, data: result.data }).toEqual(plain);
      expect(result.ok).toBe(ok);
    },
  );
});
