// Pictures: pick from the album (compressed in the browser), full-screen preview, save.
import { trackOverlay } from './overlays';

export interface PickOptions {
  /** The most pictures the member may pick. */
  count: number;
  /** Longest side of a compressed picture, in pixels. */
  maxSide?: number;
  /** JPEG quality of a compressed picture, 0 to 1. */
  quality?: number;
  /**
   * A pick of more than `count` (the web's album cannot stop it): 'drop' keeps the first `count`;
   * 'keep' answers every picture picked, uncompressed, so that the screen can refuse the pick.
   */
  overCount?: 'drop' | 'keep';
}

export const DEFAULT_MAX_SIDE = 1280;
export const DEFAULT_QUALITY = 0.8;

/** The size a picture is drawn at: its own when it fits within maxSide, else scaled down. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'image';
  return `${base}.jpg`;
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality);
  });
}

/**
 * Redraws the picture upright (as its EXIF orientation says) within maxSide and encodes it as
 * JPEG; any step the browser cannot do leaves the original file.
 */
export async function compressImage(
  file: File,
  { maxSide = DEFAULT_MAX_SIDE, quality = DEFAULT_QUALITY }: Omit<PickOptions, 'count'> = {},
): Promise<File> {
  let bitmap: ImageBitmap | undefined;
  try {
    if (typeof createImageBitmap !== 'function') return file;
    // Width and height of the bitmap are those of the upright picture.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    // JPEG has no transparency: transparent areas become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvasBlob(canvas, quality);
    if (!blob || blob.size === 0) return file;
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' });
  } catch {
    return file;
  } finally {
    bitmap?.close();
  }
}

let pending: { input: HTMLInputElement; finish(files: File[] | null): void } | undefined;

/**
 * Lets the member pick up to `count` pictures from the album (no camera). Answers the compressed
 * pictures, or null when the member picked none.
 */
export function pickImages(options: PickOptions): Promise<File[] | null> {
  // A picker whose dialog went away without telling us is given up for the new one.
  pending?.finish(null);
  const count = Math.max(1, Math.floor(options.count));
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.hidden = true;
    input.setAttribute('data-media-picker', '');

    let settled = false;
    const finish = (files: File[] | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      if (pending?.input === input) pending = undefined;
      resolve(files);
    };

    input.addEventListener('change', () => {
      const picked = Array.from(input.files ?? []);
      if (picked.length > count && options.overCount === 'keep') {
        finish(picked);
        return;
      }
      const chosen = picked.slice(0, count);
      if (chosen.length === 0) {
        finish(null);
        return;
      }
      void Promise.all(chosen.map((file) => compressImage(file, options))).then(finish);
    });
    input.addEventListener('cancel', () => finish(null));

    document.body.append(input);
    pending = { input, finish };
    input.click();
  });
}

/** Full-screen preview of pictures, starting at index `start`. */
export async function previewImages(urls: string[], start = 0): Promise<void> {
  if (urls.length === 0) return;
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ]);
  const startPosition = Math.min(Math.max(0, Math.floor(start)), urls.length - 1);
  let release = (): void => undefined;
  const preview = showImagePreview({
    images: urls,
    startPosition,
    closeOnPopstate: false,
    onClose: () => release(),
  });
  if (preview) release = trackOverlay(() => preview.close());
}

/** Saves a picture given as a data URL; on the web it is downloaded under fileName. */
export async function savePicture(dataUrl: string, fileName: string): Promise<boolean> {
  if (!/^data:image\/[\w.+-]+[;,]/.test(dataUrl)) return false;
  try {
    const link = document.createElement('a');
    link.href = dataUrl;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    return true;
  } catch {
    return false;
  }
}
