// The script of the prerendered login screen, written into the page by the build
// (scripts/prerender.ts). Until the app's code has loaded and taken over (shell/takeover.ts), the
// member types into this copy as into the live one; here the consent box ticks, and "登录" runs
// the sign-in checks and shows the first failed one's message at once, as the live screen would.
// Any other tap (and "登录" once every check passes) is remembered and made again on the live
// screen. When the app takes the copy over it lets go and puts back the marks it drew. It imports
// nothing that needs the app.
import { loginProblem, loginReady } from './commons/account/loginChecks';
import { RELEASE_EVENT } from './shell/events';
import { PRERENDERED_ATTR } from './shell/takeover';

const TOAST_MS = 1500;
const TOAST_CLASS = 'tv-early-toast';
// The widget library's text toast, until the library itself has loaded.
const TOAST_STYLE =
  'position:fixed;top:50%;left:50%;transform:translate(-50%,-50%);z-index:2001;' +
  'box-sizing:border-box;min-width:96px;max-width:70%;padding:8px 12px;border-radius:8px;' +
  'background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;text-align:center;' +
  'white-space:pre-wrap;word-break:break-all;pointer-events:none';

let toastTimer: ReturnType<typeof setTimeout> | undefined;

function toast(text: string): void {
  document.querySelector(`.${TOAST_CLASS}`)?.remove();
  clearTimeout(toastTimer);
  const element = document.createElement('div');
  element.className = TOAST_CLASS;
  element.setAttribute('role', 'status');
  element.style.cssText = TOAST_STYLE;
  element.textContent = text;
  document.body.append(element);
  toastTimer = setTimeout(() => element.remove(), TOAST_MS);
}

function watch(root: HTMLElement): void {
  const field = (name: string) => root.querySelector<HTMLInputElement>(`[data-early="${name}"]`);
  const consent = root.querySelector('[data-early="consent"] [role="checkbox"]');
  const submit = root.querySelector('[data-early="submit"]');
  const form = () => ({
    account: field('account')?.value ?? '',
    password: field('password')?.value ?? '',
    consent: consent?.getAttribute('aria-checked') === 'true',
  });
  const look = () => submit?.classList.toggle('form-submit--active', loginReady(form()));
  const drawn = {
    checked: consent?.getAttribute('aria-checked'),
    active: submit?.classList.contains('form-submit--active') ?? false,
  };
  const taps: number[] = [];

  const onClick = (event: Event) => {
    const button = (event.target as Element | null)?.closest('button');
    if (!button || !root.contains(button)) return;
    if (button === consent) {
      consent.setAttribute('aria-checked', String(!form().consent));
      look();
      return;
    }
    if (button === submit) {
      const problem = loginProblem(form());
      if (problem) {
        toast(problem);
        return;
      }
    }
    const screen = root.querySelector('section.screen') ?? root;
    taps.push([...screen.querySelectorAll('button')].indexOf(button));
    root.dataset.taps = JSON.stringify(taps);
  };
  root.addEventListener('input', look);
  root.addEventListener('click', onClick);
  root.addEventListener(
    RELEASE_EVENT,
    () => {
      root.removeEventListener('input', look);
      root.removeEventListener('click', onClick);
      if (drawn.checked != null) consent?.setAttribute('aria-checked', drawn.checked);
      submit?.classList.toggle('form-submit--active', drawn.active);
    },
    { once: true },
  );
}

const prerendered = document.querySelector<HTMLElement>(`[${PRERENDERED_ATTR}]`);
if (prerendered) watch(prerendered);
