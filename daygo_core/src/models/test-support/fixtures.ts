// Small valid wire payloads for the record tests and the fuzz test. Plain JSON only, so
// every test can take a fresh copy and change it.

export type JsonRecord = Record<string, unknown>;

export function paymentJson(overrides: JsonRecord = {}): JsonRecord {
  return {
    id: 'pay-1',
    rideId: 'ride-1',
    method: 'DIRECT_TO_DRIVER',
    status: 'AWAITING_CONFIRMATION',
    amount: '40.00',
    currency: 'GHS',
    driverEarningGhs: '32.00',
    platformCommissionGhs: '8.00',
    confirmedAt: null,
    createdAt: '2025-03-01T08:30:00.000Z',
    baseFareGhs: '35.00',
    waitingChargeGhs: '5.00',
    ...overrides,
  };
}

export function driverJson(overrides: JsonRecord = {}): JsonRecord {
  return {
    id: 'drv-1',
    user: { name: 'Kwame Mensah', phone: '+233241234567', photoUrl: 'https://img.example/kwame.jpg' },
    vehicles: [{ plateNumber: 'GR 1234-24', make: 'Toyota', model: 'Corolla', seats: 4 }],
    ...overrides,
  };
}

export function rideJson(overrides: JsonRecord = {}): JsonRecord {
  return {
    id: 'ride-1',
    riderId: 'rider-1',
    driverId: 'drv-1',
    routeAssignmentId: null,
    originAddress: 'East Legon',
    originLat: 5.6353,
    originLng: -0.1614,
    destinationAddress: 'Airport City',
    destinationLat: 5.6052,
    destinationLng: -0.1718,
    status: 'EN_ROUTE_TO_PICKUP',
    estimatedFareGhs: '25.50',
    requestedAt: '2025-03-01T07:45:00.000Z',
    scheduledFor: null,
    completedAt: null,
    driver: driverJson(),
    rider: { user: { name: 'Ama Owusu', photoUrl: null } },
    payment: paymentJson(),
    rating: null,
    cancellationReason: null,
    pickupFarFromRouteWarning: true,
    tier: 'COMFORT',
    ...overrides,
  };
}

export function fareEstimateJson(overrides: JsonRecord = {}): JsonRecord {
  return {
    distanceKm: 7.4,
    currency: 'GHS',
    tiers: [
      { tier: 'ECONOMY', multiplier: 1, estimatedFare: 24.5 },
      { tier: 'USUAL', multiplier: 1.3, estimatedFare: 31.85 },
      { tier: 'COMFORT', multiplier: 1.6, estimatedFare: 39.2 },
    ],
    ...overrides,
  };
}

export function riderProfileJson(overrides: JsonRecord = {}): JsonRecord {
  return {
    homeAddress: 'East Legon',
    homeLat: 5.6353,
    homeLng: -0.1614,
    workAddress: 'Airport City',
    workLat: 5.6052,
    workLng: -0.1718,
    routeApprovalStatus: 'APPROVED',
    routeRejectionReason: null,
    selfieImageUrl: null,
    idCardType: 'GHANA_CARD',
    idCardNumber: 'GHA-123456789-0',
    nationality: 'Ghanaian',
    panicRelative1Name: 'Kofi Owusu',
    panicRelative1Phone: '+233201112222',
    panicRelative1Email: 'kofi@example.com',
    panicRelative2Name: null,
    panicRelative2Phone: null,
    panicRelative2Email: null,
    panicPoliceName: 'Sgt. Boateng',
    panicPolicePhone: '+233302773906',
    panicPoliceEmail: null,
    ...overrides,
  };
}

export function conversationJson(overrides: JsonRecord = {}): JsonRecord {
  return { id: 'conv-1', rideId: 'ride-1', ...overrides };
}

export function chatMessageJson(overrides: JsonRecord = {}): JsonRecord {
  return {
    id: 'msg-1',
    conversationId: 'conv-1',
    senderId: 'user-1',
    body: 'I am at the gate',
    sentAt: '2025-03-01T07:50:12.345Z',
    ...overrides,
  };
}

export function panicTriggerJson(overrides: JsonRecord = {}): JsonRecord {
  return {
    id: 'alert-1',
    shareToken: 'tok-abc',
    trackingUrl: 'https://track.example/s/tok-abc',
    expiresAt: '2025-03-01T08:20:00.000Z',
    ...overrides,
  };
}

export function rideLocationJson(overrides: JsonRecord = {}): JsonRecord {
  return { rideId: 'ride-1', lat: 5.6201, lng: -0.1702, at: 1740815412000, ...overrides };
}

export function nearbyRequestJson(overrides: JsonRecord = {}): JsonRecord {
  return {
    rideId: 'ride-9',
    originAddress: 'Osu',
    destinationAddress: 'Labone',
    estimatedFareGhs: 18.5,
    riderFirstName: 'Ama',
    riderPhotoUrl: null,
    distanceMeters: 850.7,
    ...overrides,
  };
}

export function osrmRouteJson(overrides: JsonRecord = {}): JsonRecord {
  return {
    geometry: {
      type: 'LineString',
      coordinates: [
        [-0.187, 5.6037],
        [-0.18, 5.61],
        [0, 5],
      ],
    },
    distance: 1834.2,
    duration: 245.7,
    ...overrides,
  };
}

export function geocodeResultJson(overrides: JsonRecord = {}): JsonRecord {
  return {
    place_id: 12345,
    lat: '5.6037000',
    lon: '-0.1870000',
    display_name: 'Accra Central, Accra, Greater Accra Region, Ghana',
    ...overrides,
  };
}

export function appUserJson(overrides: JsonRecord = {}): JsonRecord {
  return {
    id: 'user-1',
    phone: '+233241234567',
    role: 'RIDER',
    email: 'ama@example.com',
    name: 'Ama Owusu',
    photoUrl: null,
    emailVerifiedAt: '2025-02-01T10:00:00.000Z',
    privacyAcceptedAt: null,
    ...overrides,
  };
}

export function authResultJson(overrides: JsonRecord = {}): JsonRecord {
  return { accessToken: 'access', refreshToken: 'refresh', user: appUserJson(), ...overrides };
}

/** A copy of `json` without `key`. */
export function without(json: JsonRecord, key: string): JsonRecord {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

/** The error `f` throws; fails the test when it returns instead. */
export function thrown(f: () => unknown): Error {
  try {
    f();
  } catch (e) {
    if (e instanceof Error) return e;
    throw new Error(`threw a non-error: ${String(e)}`);
  }
  throw new Error('expected a failure, but the call returned');
}
