// Telephone dialling and vibration.

/** The tel: address of a number: its digits and "+" alone. */
export function telAddress(number: unknown): string {
  return 'tel:' + String(number ?? '').replace(/[^\d+]/g, '')
}

export function makePhoneCall(number: unknown): boolean {
  const address = telAddress(number)
  if (address === 'tel:') return false
  window.location.href = address
  return true
}

export function vibrateShort(): void {
  navigator.vibrate?.(15)
}
