// The stand-alone agreement pages: fetch the text once, then show it in place of the loading
// block. A failed request leaves the loading block as it is.
import { sanitizeHtml } from '@/commons/sanitize';
import './agreement.css';

// The service base address from the build (VITE_WEB_URL); empty means this page's origin. Read
// here rather than from the app's config module, so the app's entry chunk stays unshared.
const webUrl = (import.meta.env.VITE_WEB_URL ?? '').replace(/\/+$/, '');

async function showAgreement(type: number, doc: Document = document): Promise<boolean> {
  const text = doc.getElementById('text');
  const loading = doc.getElementById('loading');
  if (!text || !loading) return false;
  let body: unknown;
  try {
    // No Authorization header and no body: the agreements are public.
    const response = await fetch(`${webUrl}/app/system/queryText?type=${type}`, {
      method: 'POST',
    });
    body = await response.json();
  } catch {
    return false;
  }
  const result =
    body !== null && typeof body === 'object' ? (body as { result?: unknown }).result : undefined;
  if (typeof result !== 'string') return false;
  text.innerHTML = sanitizeHtml(result);
  loading.hidden = true;
  return true;
}

void showAgreement(Number(document.body.dataset.type));
