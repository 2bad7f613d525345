// Form-encoded POST and one-file multipart upload, both with a 60 s time-out.

export const REQUEST_TIMEOUT_MS = 60000;

export type FormValue = string | number | boolean | readonly (string | number)[] | null | undefined;

export type HttpOutcome =
  { ok: true; status: number; body: unknown } | { ok: false; reason: 'network' | 'timeout' };

/** name=value pairs, percent-encoded; a list is its items joined by commas; absent values are left out. */
export function formEncode(fields: Record<string, FormValue> | undefined): string {
  if (!fields) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    const text = Array.isArray(value) ? value.join(',') : String(value);
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  }
  return pairs.join('&');
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpOutcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: the caller sees the raw text and treats it as no envelope
    }
    return { ok: true, status: response.status, body };
  } catch {
    return { ok: false, reason: controller.signal.aborted ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

export function postForm(
  url: string,
  fields: Record<string, FormValue> | undefined,
  headers: Record<string, string>,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<HttpOutcome> {
  return send(url, { method: 'POST', headers, body: formEncode(fields) }, timeoutMs);
}

export function uploadOne(
  url: string,
  file: Blob,
  fileName: string,
  headers: Record<string, string>,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<HttpOutcome> {
  const form = new FormData();
  form.append('file', file, fileName);
  return send(url, { method: 'POST', headers, body: form }, timeoutMs);
}
