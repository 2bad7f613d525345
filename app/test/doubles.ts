// Doubles of the facilities a screen test replaces, shared by the test files that replace the same
// ones. A test file mocks a module with the doubles it names, and resets them before each test:
//
//   vi.mock('@/platform/feedback', () => import('@/test/doubles').then((m) => m.doublesOf(['msg'])));
//   vi.mock('@/commons/commons', (original) =>
//     import('@/test/doubles').then((m) => m.withDoubles(original, ['navigator'])),
//   );
//   const { msg, navigator } = useDoubles();
import { beforeEach, vi } from 'vitest';

export const doubles = {
  msg: vi.fn(),
  modal: vi.fn(),
  navigator: vi.fn(),
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  handBack: vi.fn(),
  pickImages: vi.fn(),
  previewImages: vi.fn(),
  savePicture: vi.fn(),
  getDevicePosition: vi.fn(),
  reverseGeocode: vi.fn(),
  chooseLocation: vi.fn(),
  chooseRegion: vi.fn(),
  requestPayment: vi.fn(),
};

/** The texts of the loading indicators as they showed, and "closed" as each one closed. */
export const loading: string[] = [];

const replacements = {
  ...doubles,
  showLoading(text: string) {
    loading.push(text);
    return { close: () => loading.push('closed') };
  },
};
type Name = keyof typeof replacements;

/** A module of only the named doubles. */
export function doublesOf(names: Name[]): Record<string, unknown> {
  return Object.fromEntries(names.map((name) => [name, replacements[name]]));
}

/** The real module with the named doubles in place of its own. */
export async function withDoubles(
  original: () => Promise<unknown>,
  names: Name[],
): Promise<Record<string, unknown>> {
  return { ...((await original()) as object), ...doublesOf(names) };
}

/** Resets every double, and empties `loading`, before each test. */
export function useDoubles(): typeof doubles {
  beforeEach(() => {
    for (const double of Object.values(doubles)) double.mockReset();
    loading.length = 0;
  });
  return doubles;
}
