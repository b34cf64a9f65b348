/** "+256772123456" -> "+2567…56": enough to tell numbers apart in a log, not to reach one. */
export function maskedPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 5)}…${phone.slice(-2)}` : '…';
}

/** "amina@example.com" -> "a…@example.com". */
export function maskedEmail(address: string): string {
  const at = address.lastIndexOf('@');
  return at > 0 ? `${address[0]}…${address.slice(at)}` : '…';
}
