// Addresses the service hands out. The domain deals in paths on this service (`Link`); the route
// edge turns every Link in an answer into an absolute URL on the service's public address.

export const DEFAULT_AVATAR_PATH = '/media/avatar.svg';
export const shopPicturePath = (id: number) => `/media/shop/${id}.svg`;
export const typePicturePath = (id: number) => `/media/type/${id}.svg`;
export const uploadPath = (name: string) => `/files/${name}`;
export const goodsPicturePath = (id: number) => `/media/goods/${id}.png`;
export const variantPicturePath = (id: number) => `/media/variant/${id}.png`;
export const bannerPicturePath = (id: number) => `/media/banner/${id}.svg`;
/** The short clip bundled with the service, shown in demo carousels. */
export const DEMO_CLIP_PATH = '/media/clip/shop.webm';

/** File names of uploads: random hex and the detected extension. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

export const mallGoodsPicturePath = (id: number) => `/media/mall/${id}.svg`;
export const spotPicturePath = (id: number) => `/media/spot/${id}.svg`;
export const spotDetailPicturePath = (id: number) => `/media/spot-detail/${id}.svg`;

/** A path on this service (with its query, if any) that an answer carries as an absolute URL. */
export class Link {
  constructor(readonly path: string) {
    if (!path.startsWith('/') || path.startsWith('//')) throw new Error(`not a path: ${path}`);
  }
}

export const link = (path: string) => new Link(path);

/** A result type in which any text may be given as a Link. */
export type Linked<T> = T extends string
  ? string | Link
  : T extends readonly (infer U)[]
    ? Linked<U>[]
    : T extends object
      ? { [K in keyof T]: Linked<T[K]> }
      : T;

/** The upload name behind a path the app sent back (`/files/<name>`), or null for anything else. */
export function uploadNameOf(path: string): string | null {
  if (!path.startsWith('/files/')) return null;
  const name = path.slice('/files/'.length);
  return UPLOAD_NAME.test(name) ? name : null;
}
