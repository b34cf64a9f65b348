/*
 * Renders CareMap with made-up clinics and checks, by button role and accessible name, which of
 * them are grouped. Both tests go through drawMap, which renders the map, gives it a size and
 * hands back the onOpen mock. They send no region event, so the groups are those of the start
 * camera's zoom.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CareMap } from './care_map';
import type { FacilitySummary } from './facility';

const clinic = (id: number, latitude: number, longitude: number): FacilitySummary => ({
  id,
  name: `Clinic ${id}`,
  district: 'Kampala',
  services: [],
  rating: null,
  ratings: 0,
  nextSlotUtc: null,
  distanceKm: null,
  latitude,
  longitude,
  emergencyCare: false,
  emergencyPhone: null,
  phone: '0414 000000',
});

function drawMap(facilities: FacilitySummary[]) {
  const onOpen = jest.fn();
  render(<CareMap facilities={facilities} onOpen={onOpen} />);
  // The test renderer does no layout, so the size is sent by hand.
  fireEvent(screen.getByTestId('care-map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 320 } },
  });
  return onOpen;
}

describe('the phone map', () => {
  test('a crowd of clinics is one counted bubble, not a pin each', () => {
    // 150 clinics within a few hundred metres, and one in Gulu.
    const crowd = Array.from({ length: 150 }, (_, i) =>
      clinic(i + 1, 0.3 + (i % 10) * 0.0003, 32.58 + Math.floor(i / 10) * 0.0003),
    );
    // The crowd is a grid of 10 latitudes by 15 longitudes, from 0.3, 32.58 to 0.3027, 32.5842.
    drawMap([...crowd, clinic(999, 2.77, 32.3)]);
    expect(
      screen.getByRole('button', { name: '150 clinics here. Zoom in to see them.' }),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clinic 1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Clinic 999' })).toBeTruthy();
  });

  test('a list of normal size keeps a pin per clinic, and a pin opens its clinic', async () => {
    // About 16 metres apart, yet each must keep its own pin.
    const onOpen = drawMap([clinic(1, 0.3, 32.58), clinic(2, 0.3001, 32.5801)]);
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Clinic 2' })));
    expect(screen.getByRole('button', { name: 'Clinic 1' })).toBeTruthy();
    expect(onOpen).toHaveBeenCalledWith(2);
  });
});
