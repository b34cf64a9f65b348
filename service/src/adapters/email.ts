import nodemailer from 'nodemailer';
import type { SmtpSettings } from '../settings.js';
import { maskedEmail } from './masking.js';
import type { MessageAdapter } from './types.js';

/** Test mode: nothing is mailed; the log says an e-mail went, without the address or words. */
export const testEmail: MessageAdapter = {
  kind: 'test',
  async send(message, log) {
    log.info(`Email to ${maskedEmail(message.to)} queued`);
  },
};

/**
 * E-mail through the mail server named by SMTP_URL. Every try of one message carries the same
 * Message-ID, so a mail that goes out twice is one mail to whoever tells them apart by it.
 */
export function smtpEmail(smtp: SmtpSettings): MessageAdapter {
  const transport = nodemailer.createTransport(smtp.url);
  const domain = /@([^\s<>@]+)>?$/.exec(smtp.from)?.[1] ?? 'melvira';
  return {
    kind: 'real',
    async send(message) {
      await transport.sendMail({
        from: smtp.from,
        to: message.to,
        messageId: `<${message.id}@${domain}>`,
        subject: message.subject ?? 'Melvira',
        text: message.text,
      });
    },
  };
}
