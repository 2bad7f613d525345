// The add and edit address screens' four values, the checks of their "保存" in order, and the
// fields those values are sent as.
import { ref } from 'vue';
import { firstFailure } from '../firstFailure';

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

export function useAddressForm() {
  const consigneeName = ref('');
  const consigneePhone = ref('');
  const locationAddress = ref('');
  const houseNumber = ref('');

  const problem = () =>
    addressFormProblem({
      consigneeName: consigneeName.value,
      consigneePhone: consigneePhone.value,
      locationAddress: locationAddress.value,
      houseNumber: houseNumber.value,
    });

  /** The values under the service's names. */
  const addressFields = () => ({
    name: consigneeName.value,
    tel: consigneePhone.value,
    area: locationAddress.value,
    address: houseNumber.value,
  });

  return { consigneeName, consigneePhone, locationAddress, houseNumber, problem, addressFields };
}
