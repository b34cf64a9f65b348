import type { Settings } from '../settings.js';
import { smtpEmail, testEmail } from './email.js';
import { gatewayMoney, testMoney } from './mobile_money.js';
import { expoPush } from './push.js';
import { gatewaySms, testSms } from './sms.js';
import type { Adapters } from './types.js';
import { meetingServerRooms, testVideoRooms } from './video.js';

export type { Adapters, MessageAdapter, OutgoingMessage } from './types.js';
export type { VideoRoomAdapter } from './video.js';
export type { MobileMoneyAdapter } from './mobile_money.js';
export type { PushAdapter, PushMessage } from './push.js';

/**
 * The real adapters wherever settings name one; test adapters fill the gaps only in test mode.
 * Outside test mode a start without a gateway is refused before this (`checkCanStart`).
 */
export function chooseAdapters(settings: Settings): Adapters {
  const sms = settings.smsGateway ? gatewaySms(settings.smsGateway) : testSms;
  const email = settings.smtp ? smtpEmail(settings.smtp) : settings.testMode ? testEmail : null;
  const video = settings.videoRooms
    ? meetingServerRooms(settings.videoRooms)
    : settings.testMode
      ? testVideoRooms
      : null;
  // Without a gateway, production offers paying at the facility only.
  const money = settings.mobileMoney
    ? gatewayMoney(settings.mobileMoney)
    : settings.testMode
      ? testMoney(settings.testMoney)
      : null;
  const push = settings.push ? expoPush(settings.push.accessToken) : null;
  return { sms, email, video, money, push };
}

/** What tests start with: both channels, nothing sent anywhere. */
export const testAdapters = (): Adapters => ({
  sms: testSms,
  email: testEmail,
  video: testVideoRooms,
  money: testMoney({ settleSeconds: 6, failEnding: '13' }),
});
