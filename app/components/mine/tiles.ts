// The tiles of the mine tab's cards.
import aboutIcon from '@/static/mine-about.svg';
import addressIcon from '@/static/mine-address.svg';
import bankCardIcon from '@/static/mine-bank-card.svg';
import feedbackIcon from '@/static/mine-feedback.svg';
import profileIcon from '@/static/mine-profile.svg';
import shopIncomeIcon from '@/static/mine-shop-income.svg';
import signOutIcon from '@/static/mine-sign-out.svg';
import teamIcon from '@/static/mine-team.svg';

/** One tile of a mine-tab card: a figure or an icon above a label. */
export interface MineTile {
  label: string;
  value?: string | number;
  icon?: string;
}

/** The icon tiles of the tool and service cards, by the name of what each opens. */
const iconTileRows = {
  myLocation: ['我的地址', addressIcon],
  myTeam: ['我的团队', teamIcon],
  shopGetMoney: ['店铺收益', shopIncomeIcon],
  bankCard: ['银行卡', bankCardIcon],
  feedBack: ['意见反馈', feedbackIcon],
  personalInfo: ['个人信息', profileIcon],
  aboutUs: ['关于我们', aboutIcon],
  outLogin: ['退出登录', signOutIcon],
} as const;

export type IconTileName = keyof typeof iconTileRows;

/** The icon tiles of these names, in order; the name tells the screen which one was tapped. */
export function iconTiles<N extends IconTileName>(names: readonly N[]): (MineTile & { name: N })[] {
  return names.map((name) => {
    const [label, icon] = iconTileRows[name];
    return { label, icon, name };
  });
}
