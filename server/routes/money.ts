/*
 * Maps the money, bank card, recharge and withdrawal paths of the contract to the wallet,
 * money-record and shop-earnings services. The handlers hold no money rules: they rename request
 * fields, add the `memberId` they are handed and pass the call on. Handlers that change something
 * wait for the service and then answer null, so a rejected call never turns into a success answer.
 * Reads and the recharge start hand back the service's own result.
 */
import { Account, PayWay, type AccountCode, type money } from '../../contract/index';
import { formatYuan } from '../domain/money/money';
import type { Services } from '../services';
import type { Handlers } from './answer';

/**
 * One path serves two screens, told apart by strict null checks on the date range. Two empty
 * strings still go to the shop earnings, and so would undefined; a ledger page needs both dates to
 * be exactly null. For a recharge, a `payWay` other than alipay is started as wxpay.
 */
export function moneyRoutes(s: Services): Handlers<typeof money> {
  const { wallet } = s;
  return {
    // the shop-earnings screen sends a date range (empty or not); the wallet's lists send none
    '/moneyCt/getMoneyRecord': ({ fields, memberId }) =>
      fields.startTime !== null || fields.endTime !== null
        ? s.shopEarnings.records(memberId, fields)
        : s.moneyRecords.ledgerPage(memberId, {
            ...fields,
            moneyType: fields.moneyType as AccountCode,
          }),

    '/moneyCt/getUserTotalOptType': async ({ memberId }) => {
      // Totals cover the consume account alone, whatever the request carries.
      const totals = await s.moneyRecords.totals(memberId, Account.consume);
      return { add: formatYuan(totals.add), reduce: formatYuan(totals.reduce) };
    },

    '/app/user/verifUserTel': ({ fields, memberId }) =>
      wallet.transfers.verifyTel(memberId, fields.tel),

    '/moneyCt/transferBalance': async ({ fields, memberId }) => {
      // The payer is the `memberId` of the request and the payee is found by phone number, which
      // this path names `userTel` and the stock transfer names `tel`.
      await wallet.transfers.balance({
        memberId,
        tel: fields.userTel,
        amount: fields.moneyNum,
        payPassword: fields.payPassword,
      });
      return null;
    },

    '/moneyCt/transferStock': async ({ fields, memberId }) => {
      await wallet.transfers.stock({
        memberId,
        tel: fields.tel,
        amount: fields.stockNum,
        payPassword: fields.payPassword,
      });
      return null;
    },

    '/moneyCt/withdrawalToBalance': async ({ fields, memberId }) => {
      await wallet.moves.adToBalance(memberId, fields.moneyNum);
      return null;
    },

    '/moneyCt/getStockMoneyRatio': ({ fields }) => wallet.moves.ratio(fields.type),

    '/moneyCt/exchangeStock': async ({ fields, memberId }) => {
      await wallet.moves.exchangeStock(memberId, fields.stockNum);
      return null;
    },

    '/moneyCt/seeAdverAddMoney': async ({ memberId }) => {
      await wallet.adRewards.claim(memberId);
      return null;
    },

    '/app/pay/userRecharge': ({ fields, memberId }) =>
      wallet.recharges.start(
        memberId,
        fields.money,
        fields.payWay === PayWay.alipay ? PayWay.alipay : PayWay.wxpay,
      ),

    '/app/bank/getBankCardlist': ({ fields, memberId }) =>
      wallet.bankCards.page(memberId, fields.currentPage, fields.pageSize),

    '/app/bank/addBankCard': async ({ fields, memberId }) => {
      await wallet.bankCards.add(memberId, fields);
      return null;
    },

    '/app/bank/delBankCard': async ({ fields, memberId }) => {
      await wallet.bankCards.remove(memberId, fields.bankCardId);
      return null;
    },

    '/app/withdraw/applyWithd': async ({ fields, memberId }) => {
      // The fields are listed one by one because `withdMoney` has to reach the service as
      // `amount`.
      await wallet.withdrawals.apply({
        memberId,
        bankCardId: fields.bankCardId,
        entityType: fields.entityType,
        moneyType: fields.moneyType,
        amount: fields.withdMoney,
        payPassword: fields.payPassword,
      });
      return null;
    },

    '/app/withdraw/getWithdList': ({ fields, memberId }) =>
      wallet.withdrawals.page(memberId, fields.currentPage, fields.pageSize),
  };
}
