import type { HttpsJsonClient } from '../ports';

export function createWebHttp(fetchImpl: typeof fetch): HttpsJsonClient {
  return {
    async postJson(url, jsonText, headers) {
      let response: Response;
      try {
        response = await fetchImpl(url, { method: 'POST', body: jsonText, headers });
      } catch {
        return { ok: false, error: { status: -1, error: 'network error' } };
      }
      if (!response.ok) return { ok: false, error: { status: response.status, error: response.statusText || 'server error' } };
      try {
        return { ok: true, data: await response.json() };
      } catch {
        return { ok: false, error: { status: response.status, error: 'invalid JSON' } };
      }
    },
  };
}
