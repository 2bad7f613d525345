// Application settings. The web build maps them onto the page (title, theme colour, timers);
// a native shell reads the rest (capabilities, status bar, safe area, swipe-back) from here.
import { REQUEST_TIMEOUT_MS } from '@/platform/http';
import { ENTRY_PATH } from './pages';

export const appSettings = {
  name: 'Tavimo',
  versionName: '1.0.3',
  versionCode: 103,
  capabilities: ['videoPlayer', 'maps', 'geolocation', 'payment'],
  entry: ENTRY_PATH,
  statusBar: { immersive: true, textStyle: 'dark', background: '#ffffff' },
  safeAreaBottom: { background: '#ffffff', inset: 'auto' },
  iosSwipeBack: 'closesScreen',
  splash: { closesWhen: 'entryRendered', delayMs: 0, waiting: false },
  timeouts: {
    request: REQUEST_TIMEOUT_MS,
    socket: REQUEST_TIMEOUT_MS,
    upload: REQUEST_TIMEOUT_MS,
    download: REQUEST_TIMEOUT_MS,
  },
  window: { barBackground: '#ffffff', barText: '#000000', background: '#ffffff' },
  /** The region the spot list opens with. */
  spotRegion: { province: '重庆市', city: '重庆市', area: '江北区' },
} as const;
