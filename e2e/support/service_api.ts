// Calls to the running service the way the app and the clinic's side make them, for journeys
// that set up their patient, visits and clinic answers without the screens.
import assert from 'node:assert/strict';

/** The demo staff accounts' password, handed to the service by the journey set-up. */
export const demoStaffPassword = 'demo-staff-password';

export interface Patient {
  name?: string;
  district?: string;
}

export class ServiceApi {
  constructor(readonly url: string) {}

  /**
   * Calls `/api<path>` (a query may be part of the path) and gives the parsed answer, or null for
   * an empty one; any failure fails the journey with the service's words. A Buffer body is sent
   * as a PDF, anything else as JSON.
   */
  async call<T = unknown>(
    method: string,
    path: string,
    token?: string,
    body?: unknown,
  ): Promise<T> {
    const pdf = Buffer.isBuffer(body) ? new Uint8Array(body) : null;
    const answer = await fetch(`${this.url}/api${path}`, {
      method,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body === undefined
          ? {}
          : { 'Content-Type': pdf !== null ? 'application/pdf' : 'application/json' }),
      },
      body: body === undefined ? undefined : (pdf ?? JSON.stringify(body)),
    });
    const text = await answer.text();
    assert.ok(answer.ok, `${method} ${path} answered ${answer.status}: ${text}`);
    return (text === '' ? null : JSON.parse(text)) as T;
  }

  /** A new adult patient signed up with the texted code, as the sign-in screen would; her token. */
  async signUpPatient(
    phone: string,
    { name = 'Nakato Sarah', district = 'Kampala' }: Patient = {},
  ) {
    const { devCode } = await this.call<{ devCode: string }>(
      'POST',
      '/auth/patient/request-code',
      undefined,
      { phone },
    );
    const { token } = await this.call<{ token: string }>(
      'POST',
      '/auth/patient/verify',
      undefined,
      {
        phone,
        code: devCode,
        name,
        district,
        language: 'English',
        consent: true,
        ageRange: 'Adult',
      },
    );
    return token;
  }

  /** The token of the demo staff account of a clinic. */
  async signInStaff(facilityId: number): Promise<string> {
    const { token } = await this.call<{ token: string }>('POST', '/staff/sign-in', undefined, {
      email: `staff.${facilityId}@demo.melvira.ug`,
      password: demoStaffPassword,
    });
    return token;
  }
}
