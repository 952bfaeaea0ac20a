// Notices that more than one booking path shows after a ride is created.
export const OFF_ROUTE_NOTICE =
  'Your pickup point is a bit off the usual route — a spot closer to the main road may get you matched faster.';
export const ADVICE_NOTICE_MS = 6000;
