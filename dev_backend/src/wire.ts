// The JSON forms the app reads. Amounts of rides and payments go out as decimal text, fare
// estimates as numbers, date-times as ISO 8601, enumerations upper-case. Look-ups stay in the store.
import {
  PANIC_KEYS,
  type ConversationRow,
  type MessageRow,
  type PaymentRow,
  type RideRow,
  type RiderRow,
  type Store,
  type UserRow,
} from './store';

export function userJson(u: UserRow) {
  return {
    id: u.id,
    phone: u.phone,
    role: u.role,
    email: u.email,
    name: u.name,
    photoUrl: u.photo_url,
    emailVerifiedAt: u.email_verified_at,
    privacyAcceptedAt: u.privacy_accepted_at,
  };
}

export function profileJson(r: RiderRow) {
  const panic = Object.fromEntries(Object.entries(PANIC_KEYS).map(([k, col]) => [k, r[col]]));
  return {
    userId: r.user_id,
    homeAddress: r.home_address,
    homeLat: r.home_lat,
    homeLng: r.home_lng,
    workAddress: r.work_address,
    workLat: r.work_lat,
    workLng: r.work_lng,
    pickupReportingTime: r.pickup_reporting_time,
    pickupClosingTime: r.pickup_closing_time,
    routeApprovalStatus: r.route_approval_status,
    routeRejectionReason: r.route_rejection_reason,
    selfieImageUrl: r.selfie_image_url,
    idCardType: r.id_card_type,
    idCardNumber: r.id_card_number,
    nationality: r.nationality,
    occupation: r.occupation,
    employerName: r.employer_name,
    designation: r.designation,
    employerContact: r.employer_contact,
    companyName: r.company_name,
    ...panic,
  };
}

export function driverJson(store: Store, driverId: string) {
  const d = store.driver(driverId);
  if (!d) return null;
  const u = store.user(d.user_id);
  return {
    id: d.id,
    userId: d.user_id,
    user: { name: u?.name ?? null, phone: u?.phone ?? '', photoUrl: u?.photo_url ?? null },
    vehicles: store.vehicles(d.id).map((v) => ({
      id: v.id,
      plateNumber: v.plate_number,
      make: v.make,
      model: v.model,
      seats: v.seats,
      tier: v.tier,
    })),
  };
}

export function paymentJson(p: PaymentRow) {
  return {
    id: p.id,
    rideId: p.ride_id,
    method: p.method,
    status: p.status,
    amount: p.amount,
    currency: p.currency,
    driverEarningGhs: p.driver_earning,
    platformCommissionGhs: p.platform_commission,
    confirmedAt: p.confirmed_at,
    createdAt: p.created_at,
    baseFareGhs: p.base_fare,
    waitingChargeGhs: p.waiting_charge,
  };
}

export function rideJson(store: Store, r: RideRow) {
  const rider = store.user(r.rider_id);
  const payment = store.paymentOfRide(r.id);
  return {
    id: r.id,
    riderId: r.rider_id,
    driverId: r.driver_id,
    routeAssignmentId: r.route_assignment_id,
    originAddress: r.origin_address,
    originLat: r.origin_lat,
    originLng: r.origin_lng,
    destinationAddress: r.destination_address,
    destinationLat: r.destination_lat,
    destinationLng: r.destination_lng,
    status: r.status,
    tier: r.tier,
    distanceKm: r.distance_km,
    estimatedFareGhs: r.estimated_fare,
    requestedAt: r.requested_at,
    scheduledFor: r.scheduled_for,
    completedAt: r.completed_at,
    driver: r.driver_id ? driverJson(store, r.driver_id) : null,
    rider: { id: r.rider_id, user: rider ? { name: rider.name, photoUrl: rider.photo_url } : null },
    payment: payment ? paymentJson(payment) : null,
    rating:
      r.rating_stars !== null
        ? { stars: r.rating_stars, comment: r.rating_comment, createdAt: r.rated_at }
        : null,
    cancellationReason: r.cancellation_reason,
    pickupFarFromRouteWarning: r.pickup_far_warning === 1,
  };
}

export function messageJson(m: MessageRow) {
  return {
    id: m.id,
    conversationId: m.conversation_id,
    senderId: m.sender_id,
    body: m.body,
    sentAt: m.sent_at,
  };
}

export function conversationJson(c: ConversationRow) {
  return { id: c.id, rideId: c.ride_id, createdAt: c.created_at };
}
