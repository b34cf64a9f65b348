// Every page the app opens over its sections, by name, with what it is opened with: ids and small
// values, from which each page loads what it shows. Section names are no routes, so no page can
// take one's place.
import type { FacilitySummary } from './facility';

export type PageParams = {
  SignIn: undefined;
  Profile: undefined;
  NotificationSettings: undefined;
  Family: undefined;
  /** `moving`: the id of her visit whose time the page changes instead of booking a new one. */
  Facility: { id: number; moving?: number };
  Emergency: undefined;
  /** The list the find-care screen showed; it is for this run only. */
  CareMap: { facilities: readonly FacilitySummary[] };
  Cycle: undefined;
  /** `note`: the prescription text to start a reminder from; her own words, kept off addresses. */
  Medicines: { note?: string } | undefined;
  Pregnancy: undefined;
  Tips: undefined;
  VideoVisit: { appointmentId: number };
  Messages: { appointmentId: number };
  Help: undefined;
  /** The report categories the help page read; for this run only. */
  Report: { categories: readonly string[] };
  ReportThread: { id: number };
  Insurance: undefined;
  UseInsurance: { appointmentId: number };
  Pay: { appointmentId: number };
  Receipt: { appointmentId: number };
};

export type PageName = keyof PageParams;

/** The pages opened with nothing, such as the health tools. */
export type PlainPage = {
  [Name in PageName]: undefined extends PageParams[Name] ? Name : never;
}[PageName];

/** The root stack's routes: the sections under one route, then the pages. */
export type RootParams = { Sections: undefined } & PageParams;

type IdKey<Name extends PageName> = Extract<keyof NonNullable<PageParams[Name]>, string>;

/**
 * What of each page goes into the browser's address, so a reload can open it again: its ids,
 * nothing else (no patient's words, no records). `null`: the page is opened with something an
 * address cannot carry, and a reload leaves it closed.
 */
export const pageAddresses: {
  readonly [Name in PageName]: {
    required: readonly IdKey<Name>[];
    optional?: readonly IdKey<Name>[];
  } | null;
} = {
  SignIn: { required: [] },
  Profile: { required: [] },
  NotificationSettings: { required: [] },
  Family: { required: [] },
  Facility: { required: ['id'], optional: ['moving'] },
  Emergency: { required: [] },
  CareMap: null,
  Cycle: { required: [] },
  Medicines: { required: [] },
  Pregnancy: { required: [] },
  Tips: { required: [] },
  VideoVisit: { required: ['appointmentId'] },
  Messages: { required: ['appointmentId'] },
  Help: { required: [] },
  Report: null,
  ReportThread: { required: ['id'] },
  Insurance: { required: [] },
  UseInsurance: { required: ['appointmentId'] },
  Pay: { required: ['appointmentId'] },
  Receipt: { required: ['appointmentId'] },
};
