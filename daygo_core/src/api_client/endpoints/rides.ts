import { listOf } from '../../models/decode';
import { FareEstimate } from '../../models/fare-estimate';
import { decimalText } from '../../models/format';
import { Payment } from '../../models/payment';
import { Ride, type VehicleTier, vehicleTierToJson } from '../../models/ride';
import { ignoreAnswer, keeping, type RequestPipeline } from '../request-pipeline';
import { pathSegment } from './path-segment';

// Rides, their fares and their payments.

export interface NewRide {
  readonly originAddress: string;
  readonly originLat: number;
  readonly originLng: number;
  readonly destinationAddress: string;
  readonly destinationLat: number;
  readonly destinationLng: number;
  readonly tier?: VehicleTier;
}

export const readRides = (json: unknown): Ride[] => listOf(json, Ride.fromJson);

/** `keep` gets each answer that read well (the phone keeps the last one). */
export async function getRides(pipeline: RequestPipeline, keep?: (json: unknown) => void): Promise<Ride[]> {
  return pipeline.request('GET', '/rides', keeping(readRides, keep));
}

export async function getRide(
  pipeline: RequestPipeline,
  rideId: string,
  keep?: (json: unknown) => void,
): Promise<Ride> {
  return pipeline.request('GET', `/rides/${pathSegment(rideId)}`, keeping(Ride.fromJson, keep));
}

export async function createRide(pipeline: RequestPipeline, ride: NewRide): Promise<Ride> {
  const body: Record<string, unknown> = {
    originAddress: ride.originAddress,
    originLat: ride.originLat,
    originLng: ride.originLng,
    destinationAddress: ride.destinationAddress,
    destinationLat: ride.destinationLat,
    destinationLng: ride.destinationLng,
  };
  if (ride.tier !== undefined) body['tier'] = vehicleTierToJson(ride.tier);
  return pipeline.request('POST', '/rides', Ride.fromJson, { body });
}

export async function cancelRide(pipeline: RequestPipeline, rideId: string): Promise<void> {
  await pipeline.request('POST', `/rides/${pathSegment(rideId)}/cancel`, ignoreAnswer, { body: {} });
}

export async function getFareEstimate(
  pipeline: RequestPipeline,
  originLat: number,
  originLng: number,
  destinationLat: number,
  destinationLng: number,
): Promise<FareEstimate> {
  return pipeline.request('GET', '/rides/fare-estimate', FareEstimate.fromJson, {
    query: {
      originLat: decimalText(originLat),
      originLng: decimalText(originLng),
      destinationLat: decimalText(destinationLat),
      destinationLng: decimalText(destinationLng),
    },
  });
}

export async function rateDriver(
  pipeline: RequestPipeline,
  rideId: string,
  stars: number,
  comment?: string,
): Promise<void> {
  const body: Record<string, unknown> = { stars };
  if (comment !== undefined) body['comment'] = comment;
  await pipeline.request('POST', `/rides/${pathSegment(rideId)}/rate`, ignoreAnswer, { body });
}

export async function hideRideFromHistory(pipeline: RequestPipeline, rideId: string): Promise<void> {
  await pipeline.request('DELETE', `/rides/${pathSegment(rideId)}/history`, ignoreAnswer);
}

export async function getPayment(pipeline: RequestPipeline, paymentId: string): Promise<Payment> {
  return pipeline.request('GET', `/payments/${pathSegment(paymentId)}`, Payment.fromJson);
}
