import { getPathFromState } from '@react-navigation/native';

import { addressState } from './web_address';

const options = { initialRouteName: 'Sections', screens: { Sections: '' } };
const visit = { id: 7, facilityName: 'Kisenyi Mothers Clinic', noteSummary: 'Iron daily' };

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
      'a visit record and the answer handle stay out',
      'Messages',
      { appointment: visit, __request: 'r1' },
      '/Messages',
    ],
    ['a plain id stays in', 'Facility', { id: 12, __request: 'r2' }, '/Facility?id=12'],
    [
      'a plain id stays while a record goes',
      'Facility',
      { id: 12, appointment: visit },
      '/Facility?id=12',
    ],
    ['a list goes', 'CareMap', { facilities: [{ id: 1 }] }, '/CareMap'],
  ])('%s', (_case, name, params, path) => {
    expect(getPathFromState(addressState(withPage(name, params)), options)).toBe(path);
  });

  test('nested section state is kept', () => {
    const state = {
      index: 0,
      routes: [
        { key: 's', name: 'Sections', state: { index: 0, routes: [{ key: 'h', name: 'Home' }] } },
      ],
    };
    expect(addressState(state).routes[0]).toEqual(state.routes[0]);
  });
});
