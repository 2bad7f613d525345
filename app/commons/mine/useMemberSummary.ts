// The member summary (/app/user/getUserCenterInfo) and the role text, shared by the mine,
// personal information and share screens.
import { ref } from 'vue';
import type { CenterInfo } from '@contract';
import { call } from '../request';
import { SessionStore } from '../session';

/** "商家" for a member who owns a shop (isShop 1), "用户" for anyone else. */
export function roleText(isShop: unknown): '商家' | '用户' {
  return String(isShop) === '1' ? '商家' : '用户';
}

/** The role of the signed-in member, from the stored userInfo. */
export function storedRole(): '商家' | '用户' {
  const userInfo = SessionStore.userInfo();
  return roleText(userInfo ? userInfo.isShop : undefined);
}

export function useMemberSummary() {
  const summary = ref<CenterInfo | null>(null);

  /** A standard call; a failed load keeps the summary it had. Answers the new summary or null. */
  async function loadSummary(): Promise<CenterInfo | null> {
    const outcome = await call('/app/user/getUserCenterInfo');
    if (outcome.status !== 'ok') return null;
    summary.value = outcome.result;
    return outcome.result;
  }

  return { summary, loadSummary };
}
