// The one setting of the app: the service base URL, from the build (VITE_WEB_URL). Scheme, host
// and port without a trailing slash; empty means this page's own origin, which is how the
// reference service serves the app.
export const serviceUrl: string = (import.meta.env.VITE_WEB_URL ?? '').replace(/\/+$/, '');
