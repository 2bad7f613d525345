// The member record (`/app/user/queryUserInfo`, asked with the stored member's id) that the
// wallet screens read their figures from; a failure shows its msg for every code and keeps the
// figures as they were.
import { ref } from 'vue';
import type { MemberInfo } from '@contract';
import { call } from '../request';
import { SessionStore } from '../session';

export function useMemberInfo() {
  const info = ref<MemberInfo | null>(null);

  async function queryUserInfo(): Promise<MemberInfo | null> {
    const stored = SessionStore.userInfo();
    const outcome = await call(
      '/app/user/queryUserInfo',
      { userId: stored ? stored.id : '' },
      { msgOnNoSession: true },
    );
    if (outcome.status !== 'ok') return null;
    info.value = outcome.result;
    return outcome.result;
  }

  return { info, queryUserInfo };
}
