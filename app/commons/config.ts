// The application configuration reachable from every screen (`config`), and the operator's name.
import { DEFAULT_COMPANY_NAME } from '@contract/brand';
import { serviceUrl } from '@/platform/serviceUrl';

/** The service base URL (scheme, host, port, no trailing slash); empty means this page's origin. */
export const webUrl: string = serviceUrl;

/** The operator's company name (the about screen's copyright line); one name on both halves. */
export const companyName: string = import.meta.env.VITE_COMPANY_NAME || DEFAULT_COMPANY_NAME;

export const config = { webUrl } as const;
