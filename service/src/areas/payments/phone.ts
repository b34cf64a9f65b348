/**
 * A Ugandan mobile number as typed ("0772 123456", "+256 772 123456", "772123456") in the
 * form providers take, 256XXXXXXXXX; null when it is not one.
 */
export function mobileMoneyNumber(typed: string): string | null {
  const compact = typed.replace(/[\s\-.()]/g, '');
  const match = /^(?:\+?256|0)?(7\d{8})$/.exec(compact);
  return match ? `256${match[1]}` : null;
}
