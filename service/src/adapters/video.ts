import { createHmac } from 'node:crypto';
import type { VideoRoomSettings } from '../settings.js';

export interface CallAddressRequest {
  /** The visit's random room name. */
  room: string;
  audioOnly: boolean;
  /** Until when a signed join token is good. */
  until: Date;
  /** The doctor joins as the room's moderator. */
  moderator: boolean;
}

/** Turns a visit's room into the address of its call, opened outside the app. */
export interface VideoRoomAdapter {
  readonly kind: 'test' | 'real';
  callAddress(request: CallAddressRequest): string;
}

// Jitsi-style meeting servers take settings after "#": this one starts the call without video.
const AUDIO_ONLY = '#config.startAudioOnly=true&config.startWithVideoMuted=true';

/** A fixed, harmless address per room, so tests and the demo know what to expect. */
export const testVideoRooms: VideoRoomAdapter = {
  kind: 'test',
  callAddress: ({ room, audioOnly }) =>
    `https://meet.melvira.test/${room}${audioOnly ? AUDIO_ONLY : ''}`,
};

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** An HS256 JSON Web Token, as Jitsi's token authentication expects. */
export function signedJoinToken(
  settings: { tokenSecret: string; appId: string; host: string },
  request: CallAddressRequest,
): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(
    JSON.stringify({
      aud: settings.appId,
      iss: settings.appId,
      sub: settings.host,
      room: request.room,
      exp: Math.floor(request.until.getTime() / 1000),
      moderator: request.moderator,
    }),
  );
  const signature = createHmac('sha256', settings.tokenSecret)
    .update(`${header}.${payload}`)
    .digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/** A self-hosted meeting server; with a token secret set, each address carries a signed token. */
export function meetingServerRooms(settings: VideoRoomSettings): VideoRoomAdapter {
  const base = settings.baseUrl.replace(/\/+$/, '');
  const host = new URL(settings.baseUrl).hostname;
  return {
    kind: 'real',
    callAddress(request) {
      const token =
        settings.tokenSecret === null
          ? ''
          : `?jwt=${signedJoinToken({ tokenSecret: settings.tokenSecret, appId: settings.appId, host }, request)}`;
      return `${base}/${request.room}${token}${request.audioOnly ? AUDIO_ONLY : ''}`;
    },
  };
}
