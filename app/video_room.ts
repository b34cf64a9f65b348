// What the video waiting room shows, from the room's state as the service answers it.
import type { IconName } from './controls';
import { readerOf } from '@melvira/contract/decode';
import { videoCallAnswer, videoRoomAnswer, type VideoRoom } from '@melvira/contract/video';

export type VideoState = VideoRoom;

export const maxPhotos = 4;
export const reasonLimit = 1000;

/** The answer of a room read. */
export const videoState = readerOf(videoRoomAnswer);

/** The waiting room once she has agreed, unless she asked to change what she said. */
export function showsWaitingRoom(state: VideoState, editing: boolean): boolean {
  return state.agreed && !editing;
}

/** The doctor is waiting in an open room: she may join. */
export function canJoin(state: VideoState): boolean {
  return state.open && state.doctorReady;
}

export function canAddPhoto(state: VideoState): boolean {
  return state.photos.length < maxPhotos;
}

export interface RoomCard {
  kind: 'ready' | 'ended' | 'waiting' | 'set';
  icon: IconName;
  /** English; `translated` says whether it goes through `tr`. */
  title: string;
  translated: boolean;
  text: string;
  fill: string;
  iconColor: string;
}

const quiet = { fill: '#F7EAF8', iconColor: '#6A1B9A' };

/** The card at the top of the waiting room. */
export function roomCard(state: VideoState): RoomCard {
  if (canJoin(state)) {
    return {
      kind: 'ready',
      icon: 'video',
      title: 'Your doctor is ready',
      translated: true,
      text: 'Join now. Allow the camera and microphone if your phone asks.',
      fill: '#DCEFEA',
      iconColor: '#0B5F58',
    };
  }
  if (state.ended) {
    return {
      kind: 'ended',
      // The same task-done icon as a completed visit's pill.
      icon: 'clipboard-check-outline',
      title: 'The call has ended',
      translated: false,
      text: 'Anything your doctor writes appears under My appointments.',
      ...quiet,
    };
  }
  if (state.open) {
    return {
      kind: 'waiting',
      icon: 'timer-sand',
      title: 'You are in the waiting room',
      translated: true,
      text: 'Keep this screen open. The doctor can see you are here.',
      ...quiet,
    };
  }
  return {
    kind: 'set',
    icon: 'calendar-clock',
    title: 'You are all set',
    translated: false,
    text: state.problem,
    ...quiet,
  };
}

/** The tips and "Change what I told the doctor" show until the call has ended. */
export function showsTips(state: VideoState): boolean {
  return !state.ended;
}

/** The call's address path; voice only asks with "?audioOnly=true". */
export function callPath(appointmentId: number, audioOnly: boolean): string {
  return `/appointments/${appointmentId}/call${audioOnly ? '?audioOnly=true' : ''}`;
}

/** "Photo 2 sent", counted from 1 in list order. */
export const photoLine = (index: number) => `Photo ${index + 1} sent`;
export const photoRemoveHint = (index: number) => `Remove photo ${index + 1}`;

/** The call's address to open. */
export const readVideoCall = readerOf(videoCallAnswer);
