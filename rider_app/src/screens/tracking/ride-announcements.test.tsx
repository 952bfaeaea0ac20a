/*
 * Checks what a screen reader is told about a ride: the text that replaces the live map, and the
 * announcements made as the ride and its route change. The text is tested as a plain function over
 * a table. The hook runs inside a small component whose props are changed by rerendering, and the
 * polite live region of the shared providers is read after each step.
 */
import { screen } from '@testing-library/react';
import { Ride } from 'daygo_core/models/ride';
import { driverJson, rideJson } from 'daygo_core/models/test-support/fixtures';
import { renderWithProviders } from 'daygo_core/test-support/render-with-providers';
import { DRIVER_NEAR_ANNOUNCEMENT, mapSummary, useRideAnnouncements } from './ride-announcements';
import type { RouteEta } from './ride-tracking-controller';

/**
 * A null driver clears `driverId` too, so the ride stays consistent with one that nobody has taken
 * yet.
 */
const ride = (status: string, driver: Record<string, unknown> | null = driverJson()) =>
  Ride.fromJson(rideJson({ status, driver, driverId: driver ? 'drv-1' : null }));

function Spoken({ ride, eta }: { ride: Ride; eta: RouteEta | null }) {
  useRideAnnouncements(ride, eta);
  return <main />;
}

const polite = () => screen.getByTestId('polite-announcements');

describe('mapSummary', () => {
  it.each([
    ['no route yet', ride('ASSIGNED'), null, null, 'Kwame Mensah, Driver assigned'],
    [
      'to the pickup',
      ride('EN_ROUTE_TO_PICKUP'),
      { leg: 'pickup', seconds: 230 },
      1.84,
      'Kwame Mensah, Driver en route, 1.8 km and 4 min to the pickup',
    ],
    [
      'to the drop-off, before the route length is known',
      ride('IN_PROGRESS'),
      { leg: 'dropOff', seconds: 600 },
      null,
      'Kwame Mensah, On the way, 10 min to the drop-off',
    ],
    [
      'a driver without a name',
      ride('ARRIVED', driverJson({ user: { name: '  ', phone: '+233241234567', photoUrl: null } })),
      null,
      null,
      '+233241234567, Driver has arrived',
    ],
  ] as const)('%s', (_case, r, eta, km, text) => {
    // 230 s is 3.83 min and rounds up to 4, while 1.84 km is cut to one decimal. A name of blanks
    // trims to nothing, so the phone takes its place.
    expect(mapSummary(r, eta, km)).toBe(text);
  });
});

describe('useRideAnnouncements', () => {
  it('says each new status, not the one the screen opened on', () => {
    const view = renderWithProviders(<Spoken ride={ride('REQUESTED', null)} eta={null} />);
    // The opening status is already stored in the hook's ref, so the first effect returns without
    // speaking.
    expect(polite()).toHaveTextContent(/^$/);
    view.rerender(<Spoken ride={ride('ASSIGNED')} eta={null} />);
    expect(polite()).toHaveTextContent('Ride status: Driver assigned');
    view.rerender(<Spoken ride={ride('EN_ROUTE_TO_PICKUP')} eta={null} />);
    expect(polite()).toHaveTextContent('Ride status: Driver en route');
  });

  it('says once that the driver is close, with the minutes, when a route to the pickup is two minutes or less', () => {
    const enRoute = ride('EN_ROUTE_TO_PICKUP');
    const view = renderWithProviders(<Spoken ride={enRoute} eta={{ leg: 'pickup', seconds: 300 }} />);
    expect(polite()).not.toHaveTextContent(DRIVER_NEAR_ANNOUNCEMENT);
    view.rerender(<Spoken ride={enRoute} eta={{ leg: 'pickup', seconds: 100 }} />);
    // 100 s is 1.67 min, spoken as 2.
    expect(polite()).toHaveTextContent(`${DRIVER_NEAR_ANNOUNCEMENT} Arriving in 2 min`);
    const said = polite().textContent;
    view.rerender(<Spoken ride={enRoute} eta={{ leg: 'pickup', seconds: 60 }} />);
    // A second announcement would have read "1 min", so unchanged text proves that the hook stayed
    // quiet.
    expect(polite().textContent).toBe(said);
  });

  it('does not call a drop-off route close', () => {
    const view = renderWithProviders(<Spoken ride={ride('IN_PROGRESS')} eta={null} />);
    view.rerender(<Spoken ride={ride('IN_PROGRESS')} eta={{ leg: 'dropOff', seconds: 60 }} />);
    expect(polite()).not.toHaveTextContent(DRIVER_NEAR_ANNOUNCEMENT);
  });
});
