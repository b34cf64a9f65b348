// The receipt of a paid visit as plain text, to copy or send on.
import type { Appointment } from './appointment';
import { paymentMethodName } from './appointment';
import { settings } from './config';
import { shillings, whenLabel } from './format';

/** The receipt's lines joined by line breaks; call it only when the visit has a payment. */
export function receiptText(appointment: Appointment): string {
  const payment = appointment.payment;
  if (!payment) throw new Error('A receipt needs a payment.');
  const lines = [
    'Melvira Uganda receipt',
    `Reference: ${appointment.reference}`,
    `Paid to: ${appointment.facilityName}`,
    `Amount: ${shillings(payment.amountUgx ?? 0)}`,
    `Paid by: ${paymentMethodName(String(payment.method ?? ''))}`,
  ];
  if (typeof payment.completedAt === 'string') {
    lines.push(`Paid on: ${whenLabel(payment.completedAt)}`);
  }
  lines.push(`Visit: ${whenLabel(appointment.startUtc)}`);
  if (payment.status === 'RefundDue') lines.push('This money is being refunded.');
  if (payment.status === 'Refunded') lines.push('This money has been refunded.');
  lines.push(`System developed by VELTAN Technologies, ${settings.veltanUrl}`);
  return lines.join('\n');
}
