// The ride statuses and the groups the stand-in sorts them into. The console is served these
// same lists, so a status added here shows up in its filter and controls too.
export const RIDE_STATUSES = [
  'REQUESTED',
  'ASSIGNED',
  'EN_ROUTE_TO_PICKUP',
  'ARRIVED',
  'IN_PROGRESS',
  'COMPLETED',
  'CANCELLED',
] as const;
export type RideStatus = (typeof RIDE_STATUSES)[number];

/** Not finished yet: the driver is busy and the ride moves on. */
export const ACTIVE_STATUSES: readonly RideStatus[] = [
  'REQUESTED',
  'ASSIGNED',
  'EN_ROUTE_TO_PICKUP',
  'ARRIVED',
  'IN_PROGRESS',
];
/** Before the rider is on board. */
export const CANCELLABLE_STATUSES: readonly RideStatus[] = [
  'REQUESTED',
  'ASSIGNED',
  'EN_ROUTE_TO_PICKUP',
  'ARRIVED',
];
export const FINISHED_STATUSES: readonly RideStatus[] = RIDE_STATUSES.filter(
  (s) => !ACTIVE_STATUSES.includes(s),
);

export const isFinished = (status: RideStatus): boolean => FINISHED_STATUSES.includes(status);
