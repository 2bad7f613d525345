// Addresses the service hands out. Stored values are paths; answers carry absolute URLs built
// from the public address of the service.

export const DEFAULT_AVATAR_PATH = '/media/avatar.svg';
export const shopPicturePath = (id: number) => `/media/shop/${id}.svg`;
export const typePicturePath = (id: number) => `/media/type/${id}.svg`;
export const uploadPath = (name: string) => `/files/${name}`;

/** File names of uploads: random hex and the detected extension. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

export function absoluteUrl(base: string, path: string): string {
  return `${base}${path}`;
}

/**
 * The upload name behind an address the app sends back: `/files/<name>` or that path under
 * `base`. Anything else (another host, a script address, a query) gives null.
 */
export function uploadNameOf(value: string, base: string): string | null {
  const prefixes = [`${base}/files/`, '/files/'];
  for (const prefix of prefixes) {
    if (!value.startsWith(prefix)) continue;
    const name = value.slice(prefix.length);
    return UPLOAD_NAME.test(name) ? name : null;
  }
  return null;
}
