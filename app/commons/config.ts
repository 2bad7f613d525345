// Build-time settings.

/** The service base URL (scheme, host, port, no trailing slash); empty means this page's origin. */
export const webUrl: string = (import.meta.env.VITE_WEB_URL ?? '').replace(/\/+$/, '');

/** The operator's company name shown on the about screen. */
export const companyName: string =
  import.meta.env.VITE_COMPANY_NAME || '重庆塔维莫网络科技有限公司';

export const config = { webUrl } as const;
