// The stand-alone agreement pages: fetch the text once, then show it in place of the loading
// block. A failed request leaves the loading block as it is.
import { sanitizeHtml } from '@/commons/sanitize';
import { readAnswer } from '@/platform/envelope';
import { serviceUrl } from '@/platform/serviceUrl';
import '../styles/base.css';
import './agreement.css';

async function showAgreement(type: number, doc: Document = document): Promise<boolean> {
  const text = doc.getElementById('text');
  const loading = doc.getElementById('loading');
  if (!text || !loading) return false;
  let body: unknown;
  try {
    // No Authorization header and no body: the agreements are public.
    const response = await fetch(`${serviceUrl}/app/system/queryText?type=${type}`, {
      method: 'POST',
    });
    body = await response.json();
  } catch {
    return false;
  }
  // The pages run no response check: whatever the code, a text in `result` is shown.
  const { result } = readAnswer<string>(body);
  if (typeof result !== 'string') return false;
  text.innerHTML = sanitizeHtml(result);
  loading.hidden = true;
  return true;
}

void showAgreement(Number(document.body.dataset.type));
