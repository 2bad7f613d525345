// The address of a confirm screen: the one chosen in the address list when there is one, else the
// member's default, asked each time the screen shows.
import { computed, ref } from 'vue';
import type { AddressRecord } from '@contract';
import { onShow, useHandBack } from '@/shell/lifecycle';
import { call } from '../request';

const isAddress = (record: object | undefined | null): record is AddressRecord =>
  !!record && Object.keys(record).length > 0;

export function useConfirmAddress() {
  const defaultAddrList = ref<AddressRecord | Record<string, never>>({});
  const chooseAddrList = useHandBack('chooseAddrList');

  const shownAddress = computed<AddressRecord | undefined>(() => {
    if (isAddress(chooseAddrList.value)) return chooseAddrList.value;
    return isAddress(defaultAddrList.value) ? defaultAddrList.value : undefined;
  });
  /** The id the order is sent with; empty text for none. */
  const addressId = computed<number | ''>(() => shownAddress.value?.id ?? '');

  async function getUserDefaultAddr(): Promise<void> {
    const outcome = await call('/app/address/getUserDefaultAddr', {}, { msgOnNoSession: true });
    if (outcome.status === 'ok') defaultAddrList.value = outcome.result ?? {};
  }

  onShow(() => void getUserDefaultAddr());

  return { defaultAddrList, chooseAddrList, shownAddress, addressId, getUserDefaultAddr };
}
