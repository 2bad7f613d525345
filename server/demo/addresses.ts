// The demo member's delivery addresses: a home address (the default) and an office.
import type { Db } from '../db/index';
import { createAddresses } from '../domain/addresses/addresses';

const DEMO_ADDRESSES = [
  {
    name: '小陶',
    tel: '13800138000',
    area: '重庆市渝中区民族路',
    address: '188号2单元1203',
    latitude: 29.5576,
    longitude: 106.577,
    isDefault: true,
  },
  {
    name: '陶先生',
    tel: '13800138000',
    area: '重庆市江北区北城天街8号',
    address: '写字楼16层前台',
    latitude: 29.5748,
    longitude: 106.528,
    isDefault: false,
  },
];

export async function seedDemoAddresses(db: Db, memberId: number, at: number): Promise<void> {
  // The clock handed over answers `at` on each call, so the time the service reads from it is the
  // seed's moment, not the real one.
  const addresses = createAddresses(db, () => at);
  // `isDefault` is split off because `add` takes it as its own argument.
  for (const { isDefault, ...input } of DEMO_ADDRESSES) {
    await addresses.add(memberId, input, isDefault);
  }
}
