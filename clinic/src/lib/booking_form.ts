// The desk's booking form, checked before it is sent.
export interface BookingDraft {
  phone: string;
  name: string;
  forSomeoneElse: boolean;
  forName: string;
  service: string;
  day: string;
  /** "doctorId@startUtc" of the chosen open time. */
  time: string;
  online: boolean;
  walkIn: boolean;
}

export type BookingErrors = Partial<Record<'phone' | 'forName' | 'service' | 'time', string>>;

/** A Ugandan mobile number as typed at a desk: 07XX XXXXXX, or with +256 or 256 in front. */
export const isUgandanMobile = (typed: string): boolean =>
  /^(?:\+?256|0)7\d{8}$/.test(typed.replace(/[\s\-.()]/g, ''));

export function bookingErrors(draft: BookingDraft): BookingErrors {
  return {
    ...(isUgandanMobile(draft.phone)
      ? {}
      : { phone: 'Enter a Ugandan mobile number, such as 0772 123456.' }),
    ...(draft.forSomeoneElse && draft.forName.trim() === ''
      ? { forName: 'Enter the name of the person the visit is for.' }
      : {}),
    ...(draft.service === '' ? { service: 'Choose the service.' } : {}),
    ...(draft.time === '' ? { time: 'Choose an open time.' } : {}),
  };
}

export function bookingBody(draft: BookingDraft) {
  const [doctorId, startUtc] = draft.time.split('@');
  return {
    phone: draft.phone.trim(),
    ...(draft.name.trim() !== '' ? { name: draft.name.trim() } : {}),
    forName: draft.forSomeoneElse ? draft.forName.trim() : null,
    doctorId: Number(doctorId),
    startUtc: startUtc ?? '',
    service: draft.service,
    online: !draft.walkIn && draft.online,
    walkIn: draft.walkIn,
  };
}
