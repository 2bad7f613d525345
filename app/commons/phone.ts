// The phone-number rules. Pure, so that the script of the prerendered login screen can use them
// before the app has loaded.

/** A mainland mobile number: 11 digits, 1 then one of 3, 4, 5, 7, 8. No trimming. */
export function isPhone(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text);
}

/** The looser rule of the submit checks: 11 digits starting with 1. */
export function isElevenDigitPhone(text: string): boolean {
  return /^1\d{10}$/.test(text);
}
