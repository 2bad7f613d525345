// The checks of "保存" on the add and edit address screens, in their order.
import { firstFailure } from './firstFailure';

export interface AddressFormValues {
  consigneeName: string;
  consigneePhone: string;
  locationAddress: string;
  houseNumber: string;
}

/** The message of the first failed check; the phone number is not checked for form. */
export function addressFormProblem(form: AddressFormValues): string | undefined {
  return firstFailure([
    [!form.consigneeName, '请输入收件人'],
    [!form.consigneePhone, '请输入收件人电话'],
    [!form.locationAddress, '请选择收货地址'],
    [!form.houseNumber, '请填写详细地址'],
  ]);
}
