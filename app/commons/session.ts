// The device storage entries that outlive a screen. No screen touches localStorage directly.
import type { MemberRecord } from '@contract';
import {
  clearStorageSync,
  getStorageSync,
  removeStorageSync,
  setStorageSync,
} from '@/platform/storage';

export const SessionKeys = {
  token: 'token',
  userInfo: 'userInfo',
  loginTime: 'loginTime',
  latitude: 'latitude',
  longitude: 'longitude',
  locationName: 'locationName',
  wmHistorySearch: 'wmHistorySearch',
  viewsHistorySearch: 'viewsHistorySearch',
  consumeHistorySearch: 'consumeHistorySearch',
} as const;

export type HistoryKey = 'wmHistorySearch' | 'viewsHistorySearch' | 'consumeHistorySearch';

export const SessionStore = {
  token(): string {
    const value = getStorageSync(SessionKeys.token);
    return typeof value === 'string' ? value : '';
  },
  userInfo(): MemberRecord | '' {
    const value = getStorageSync<MemberRecord>(SessionKeys.userInfo);
    return value && typeof value === 'object' ? value : '';
  },
  /** Stores what a sign-in or registration answered. */
  signIn(record: MemberRecord, loginTime: number): void {
    setStorageSync(SessionKeys.userInfo, record);
    setStorageSync(SessionKeys.token, record.token);
    setStorageSync(SessionKeys.loginTime, loginTime);
  },
  removeToken(): void {
    removeStorageSync(SessionKeys.token);
  },
  location(): { locationName: string; latitude: number | ''; longitude: number | '' } {
    const name = getStorageSync(SessionKeys.locationName);
    const lat = getStorageSync(SessionKeys.latitude);
    const lng = getStorageSync(SessionKeys.longitude);
    return {
      locationName: typeof name === 'string' ? name : '',
      latitude: typeof lat === 'number' ? lat : '',
      longitude: typeof lng === 'number' ? lng : '',
    };
  },
  /**
   * The three location keys always describe one place and are written together; a place whose
   * point is not known leaves empty text in its coordinates.
   */
  setLocation(locationName: string, latitude: number | '', longitude: number | ''): void {
    setStorageSync(SessionKeys.locationName, locationName);
    setStorageSync(SessionKeys.latitude, latitude);
    setStorageSync(SessionKeys.longitude, longitude);
  },
  clearAll(): void {
    clearStorageSync();
  },
};
