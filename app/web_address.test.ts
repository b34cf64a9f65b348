/*
 * Checks both directions between the navigation state and the browser's address. One table turns
 * states into paths and shows that only listed ids get out; the other turns paths back into a
 * stack, as after a reload. Both go through browserHistory with its own config, so the library's
 * path handling is tested along with the filters around it.
 */
import { browserHistory } from './web_address';

/**
 * A full record with names and a note, to show that none of it reaches the address.
 */
const visit = { id: 7, facilityName: 'Kisenyi Mothers Clinic', noteSummary: 'Iron daily' };
const config = browserHistory.config!;
/**
 * The handmade states lack fields that the library's type asks for, hence the cast.
 */
const addressOf = (state: object) => browserHistory.getPathFromState!(state as never, config);
const stateOf = (path: string) => browserHistory.getStateFromPath!(path, config);

/**
 * A page lying over the sections; index 1 makes it the focused route, the one the path is built
 * from.
 */
const withPage = (name: string, params: object) => ({
  index: 1,
  routes: [
    { key: 's', name: 'Sections' },
    { key: 'p', name, params },
  ],
});

describe('the browser address of a page', () => {
  test.each([
    [
      'the answer handle stays out',
      'Messages',
      { appointmentId: 7, __request: 'r1' },
      '/Messages?appointmentId=7',
    ],
    ['a plain id stays in', 'Facility', { id: 12, __request: 'r2' }, '/Facility?id=12'],
    [
      'the visit being moved is an id too',
      'Facility',
      { id: 12, moving: 7 },
      '/Facility?id=12&moving=7',
    ],
    ['a record goes', 'Facility', { id: 12, appointment: visit }, '/Facility?id=12'],
    ['a list goes', 'CareMap', { facilities: [{ id: 1 }] }, '/CareMap'],
    ['her prescription text goes', 'Medicines', { note: 'Ferrous sulphate 200 mg' }, '/Medicines'],
    ['report categories go', 'Report', { categories: ['A clinic'] }, '/Report'],
    ['a sections-only stack is the bare address', 'Sections', undefined, '/'],
  ])('%s', (_case, name, params, path) => {
    const state =
      name === 'Sections' ? { index: 0, routes: [{ key: 's', name }] } : withPage(name, params!);
    expect(addressOf(state)).toBe(path);
  });
});

describe('a reload', () => {
  const sections = { name: 'Sections' };
  // Query values arrive as text and must come back as positive whole numbers: '1' gives 1, while
  // 'abc' and -2 are refused. A bad required id closes the page; a bad optional one, such as
  // moving=x, is only dropped.
  test.each([
    ['/ReportThread?id=1', [sections, { name: 'ReportThread', params: { id: 1 } }]],
    ['/Facility?id=5&moving=3', [sections, { name: 'Facility', params: { id: 5, moving: 3 } }]],
    ['/Facility?id=5&moving=x', [sections, { name: 'Facility', params: { id: 5 } }]],
    ['/Receipt?appointmentId=9', [sections, { name: 'Receipt', params: { appointmentId: 9 } }]],
    ['/Medicines', [sections, { name: 'Medicines' }]],
    // Without its id, or with a page an address cannot carry, only the sections come back.
    ['/ReportThread?id=abc', [sections]],
    ['/ReportThread', [sections]],
    ['/Pay?appointmentId=-2', [sections]],
    ['/CareMap', [sections]],
    ['/Report', [sections]],
    ['/Nowhere?id=3', [sections]],
    ['/', [sections]],
  ])('of %s opens %j', (path, routes) => {
    // The index has to point at the last route, so that a restored page lies on top of the
    // sections.
    expect(stateOf(path)).toEqual({ index: routes.length - 1, routes });
  });
});
