// The card a withdrawal goes to: the member's first card, asked for each time the screen shows,
// unless the card list handed one back (`chooseBankList`), which wins also over a card-list
// answer that arrives after it.
import { ref } from 'vue';
import { call } from '../request';
import { useHandBack } from '@/shell/lifecycle';

export function useCardInUse() {
  const bankCardNumber = ref('');
  const bankId = ref<number | ''>('');
  const chooseBankList = useHandBack('chooseBankList');

  function useChosen(): boolean {
    const chosen = chooseBankList.value;
    if (!chosen) return false;
    bankId.value = chosen.id;
    bankCardNumber.value = chosen.bankCard;
    return true;
  }

  async function getBankCardlist(): Promise<void> {
    useChosen();
    const outcome = await call(
      '/app/bank/getBankCardlist',
      { currentPage: 1, pageSize: 10, keyword: '' },
      { msgOnNoSession: true },
    );
    if (outcome.status !== 'ok' || useChosen()) return;
    const first = outcome.result.records[0];
    bankCardNumber.value = first ? first.bankCard : '';
    bankId.value = first ? first.id : '';
  }

  return { bankCardNumber, bankId, chooseBankList, getBankCardlist };
}
