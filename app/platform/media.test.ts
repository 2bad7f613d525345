/*
 * Tests picking, compressing, previewing and saving pictures in a test DOM, with the browser parts
 * that would decode, draw or open a dialog replaced by stubs. Canvas, file input and link are
 * created inside the functions under test, so the tests spy on element prototypes or find the
 * element in the page. The preview widget is mocked at module level, while the overlay registry is
 * the real one, which lets a test press back on a preview. Stubs, spies and page content are
 * undone after each test, since they would otherwise carry over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compressImage, fitWithin, pickImages, previewImages, savePicture } from './media';
import { closeTopOverlay } from './overlays';

/**
 * Vitest moves vi.mock calls above the imports, so the mock must be created in vi.hoisted; a plain
 * const would not be initialised yet when the factory reads it.
 */
const { showImagePreview } = vi.hoisted(() => ({ showImagePreview: vi.fn() }));
vi.mock('vant/es/image-preview', () => ({ showImagePreview }));
vi.mock('vant/es/image-preview/style', () => ({}));

const photo = (name = 'IMG_0001.HEIC', type = 'image/jpeg') =>
  new File([new Uint8Array([1, 2, 3, 4])], name, { type });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('fitWithin', () => {
  // Sizes up to and including the limit stay as they are. 4000×3000 is scaled by 1280/4000 = 0.32
  // to 1280×960. In the last row 1 × 0.1 rounds to 0 and is raised to 1, because a canvas side of
  // 0 would leave nothing to encode.
  it.each([
    [800, 600, 1280, 800, 600],
    [1280, 720, 1280, 1280, 720],
    [4000, 3000, 1280, 1280, 960],
    [3000, 4000, 1280, 960, 1280],
    [5000, 10, 1000, 1000, 2],
    [10000, 1, 1000, 1000, 1],
  ])('%i×%i within %i → %i×%i', (width, height, maxSide, w, h) => {
    expect(fitWithin(width, height, maxSide)).toEqual({ width: w, height: h });
  });
});

describe('compressImage', () => {
  /** A canvas that records what is drawn and encodes to a small JPEG blob (or to nothing). */
  function fakeCanvas(blob: Blob | null = new Blob(['jpeg'], { type: 'image/jpeg' })) {
    const drawn: unknown[][] = [];
    const encoded: unknown[] = [];
    const context = {
      fillStyle: '',
      fillRect: vi.fn(),
      drawImage: (...args: unknown[]) => drawn.push(args),
    };
    // compressImage creates its own canvas and never hands it out, so the prototype is the place
    // to intercept it.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    // A plain function, not an arrow, so that `this` is the canvas and its size can be read at the
    // moment of encoding.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      done,
      type,
      quality,
    ) {
      encoded.push({ width: this.width, height: this.height, type, quality });
      done(blob);
    });
    return { drawn, encoded, context };
  }

  // The longest side is 4000, so the scale is 1000/4000 = 0.25 and 3000 becomes 750. The same
  // 750×1000 must reach the canvas size, the background fill and the drawing.
  it('draws the upright bitmap scaled within maxSide and answers a JPEG', async () => {
    // A portrait photo stored landscape with an EXIF rotation: the bitmap is already upright.
    const bitmap = { width: 3000, height: 4000, close: vi.fn() };
    const create = vi.fn().mockResolvedValue(bitmap);
    vi.stubGlobal('createImageBitmap', create);
    const canvas = fakeCanvas();
    const file = photo();

    const out = await compressImage(file, { maxSide: 1000, quality: 0.7 });

    // Without this option the orientation would not be asked for explicitly, and the measured
    // width and height have to be those of the upright picture.
    expect(create).toHaveBeenCalledWith(file, { imageOrientation: 'from-image' });
    expect(canvas.drawn).toEqual([[bitmap, 0, 0, 750, 1000]]);
    expect(canvas.context.fillRect).toHaveBeenCalledWith(0, 0, 750, 1000);
    expect(canvas.encoded).toEqual([
      { width: 750, height: 1000, type: 'image/jpeg', quality: 0.7 },
    ]);
    expect(out).not.toBe(file);
    // The last extension is replaced, so the name agrees with the JPEG content.
    expect(out.name).toBe('IMG_0001.jpg');
    expect(out.type).toBe('image/jpeg');
    // The bitmap is closed in a finally block, which also covers the early returns and failures
    // after decoding.
    expect(bitmap.close).toHaveBeenCalled();
  });

  // Each case stops compressImage at a different step: the check for the function, the catch
  // around decoding, the missing context, and the empty answer of the encoder.
  it.each<[string, () => void]>([
    ['no createImageBitmap', () => vi.stubGlobal('createImageBitmap', undefined)],
    [
      'an undecodable file',
      () => vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new Error('bad'))),
    ],
    [
      'no 2d context',
      () => {
        vi.stubGlobal(
          'createImageBitmap',
          vi.fn().mockResolvedValue({ width: 9, height: 9, close: vi.fn() }),
        );
        vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
      },
    ],
    [
      'an encoder that gives nothing',
      () => {
        vi.stubGlobal(
          'createImageBitmap',
          vi.fn().mockResolvedValue({ width: 9, height: 9, close: vi.fn() }),
        );
        fakeCanvas(null);
      },
    ],
  ])('falls back to the original file with %s', async (_name, arrange) => {
    arrange();
    const file = photo('a.png', 'image/png');
    // toBe compares identity: the caller gets the very same File back, with its PNG name and type,
    // not a copy.
    expect(await compressImage(file)).toBe(file);
  });
});

describe('pickImages', () => {
  const picker = () => document.querySelector<HTMLInputElement>('input[data-media-picker]');

  function choose(input: HTMLInputElement, files: File[]) {
    // Script cannot assign a plain array to the `files` of an input, so an own property hides the
    // built-in accessor.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('opens a hidden album picker for pictures only, without the camera', async () => {
    // The mocked click keeps a real dialog from opening and lets the test count the calls.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = pickImages({ count: 1 });
    // The input is already in the page here, before anything is awaited, because a Promise runs
    // its executor synchronously.
    const input = picker();
    expect(input).not.toBeNull();
    expect(input?.type).toBe('file');
    expect(input?.accept).toBe('image/*');
    expect(input?.hidden).toBe(true);
    expect(input?.multiple).toBe(false);
    expect(input?.hasAttribute('capture')).toBe(false);
    expect(click).toHaveBeenCalledTimes(1);

    const file = photo('a.jpg');
    choose(input as HTMLInputElement, [file]);
    // No canvas here, so the original file comes back.
    expect(await picking).toEqual([file]);
    expect(picker()).toBeNull();
  });

  it('allows several pictures up to the count', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = pickImages({ count: 2 });
    const input = picker() as HTMLInputElement;
    expect(input.multiple).toBe(true);
    const files = [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')];
    choose(input, files);
    // With no overCount given, the pick is cut to the first two before compression, and
    // Promise.all keeps their order.
    expect(await picking).toEqual(files.slice(0, 2));
  });

  it('answers a pick beyond the count whole and uncompressed when asked to keep it', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // This stub only has to stay uncalled: a kept pick of 3 against a count of 2 is answered
    // before compressImage is reached.
    const bitmap = vi.fn();
    vi.stubGlobal('createImageBitmap', bitmap);
    const picking = pickImages({ count: 2, overCount: 'keep' });
    const files = [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')];
    choose(picker() as HTMLInputElement, files);
    expect(await picking).toEqual(files);
    expect(bitmap).not.toHaveBeenCalled();
  });

  // Both ways of choosing nothing settle the promise with null and remove the input; a promise
  // left open would keep the caller waiting.
  it.each<[string, (input: HTMLInputElement) => void]>([
    ['a cancelled dialog', (input) => input.dispatchEvent(new Event('cancel'))],
    ['a change with no file', (input) => choose(input, [])],
  ])('answers null after %s', async (_name, act) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = pickImages({ count: 1 });
    act(picker() as HTMLInputElement);
    expect(await picking).toBeNull();
    expect(picker()).toBeNull();
  });

  it('gives up an earlier picker that never answered when a new one opens', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const first = pickImages({ count: 1 });
    // The second call first finishes the pending picker with null, which removes its input, and
    // only then adds its own. That is why one input is left below.
    const second = pickImages({ count: 1 });
    expect(await first).toBeNull();
    expect(document.querySelectorAll('input[data-media-picker]')).toHaveLength(1);
    const file = photo('b.jpg');
    choose(picker() as HTMLInputElement, [file]);
    expect(await second).toEqual([file]);
  });
});

describe('previewImages', () => {
  // The reset also clears the return value, so the mock answers undefined unless a test sets one,
  // and previewImages then tracks no overlay. It also makes mock.calls start at index 0 in each
  // test.
  beforeEach(() => showImagePreview.mockReset());

  // The start index is clamped to the list: 9 with two pictures becomes 1, the last index, and -3
  // becomes 0.
  it.each([
    [['a', 'b', 'c'], 1, 1],
    [['a', 'b'], 9, 1],
    [['a'], -3, 0],
  ])('%j from %i opens at %i', async (urls, start, startPosition) => {
    await previewImages(urls, start);
    expect(showImagePreview).toHaveBeenCalledWith(
      expect.objectContaining({ images: urls, startPosition }),
    );
  });

  it('is an overlay the system back action closes, until it closes itself', async () => {
    const close = vi.fn();
    showImagePreview.mockReturnValue({ close });
    await previewImages(['a', 'b'], 0);
    // The widget must not react to history itself, because the back action reaches it through the
    // overlay registry.
    expect(showImagePreview.mock.calls[0]?.[0]).toMatchObject({ closeOnPopstate: false });
    expect(closeTopOverlay()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);

    await previewImages(['a'], 0);
    // Calling onClose by hand plays the member closing the preview. It must release the tracked
    // entry, or the next back would be spent on a preview that is already gone.
    const { onClose } = showImagePreview.mock.calls[1]?.[0] as { onClose: () => void };
    onClose();
    expect(closeTopOverlay()).toBe(false);
  });

  it('opens nothing for no pictures', async () => {
    await previewImages([], 0);
    expect(showImagePreview).not.toHaveBeenCalled();
  });
});

describe('savePicture', () => {
  it('downloads a picture data URL under the file name', async () => {
    const clicked: { href: string; download: string }[] = [];
    // The link is removed right after the click, so its address and file name are recorded during
    // the call, with `this` as the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    const dataUrl = 'data:image/png;base64,iVBORw0KGgo=';
    expect(await savePicture(dataUrl, 'invite.png')).toBe(true);
    expect(clicked).toEqual([{ href: dataUrl, download: 'invite.png' }]);
    expect(document.querySelector('a')).toBeNull();
  });

  // Only a data URL whose type starts with image/ is accepted; a web address or an HTML data URL
  // is turned down before a link is created.
  it.each(['', 'https://example.test/a.png', 'data:text/html,<b>x</b>'])(
    'refuses %j',
    async (dataUrl) => {
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
      expect(await savePicture(dataUrl, 'x.png')).toBe(false);
      expect(click).not.toHaveBeenCalled();
    },
  );
});
