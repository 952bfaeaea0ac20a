import { DecodeError, asObject, optNumber, optString, reqNumber, reqString } from './decode';

/** The driver's position during a ride, from a "location_update" event. */
export class RideLocation {
  constructor(
    /** Empty when the event named no ride. */
    readonly rideId: string,
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): RideLocation {
    const o = asObject(json, '');
    const rideId = optString(o, 'rideId') ?? '';
    const lat = reqNumber(o, 'lat');
    const lng = reqNumber(o, 'lng');
    optNumber(o, 'at'); // checked, not kept
    return new RideLocation(rideId, lat, lng);
  }
}

/** A ride request near a driver, from a "nearby_request" event. */
export class NearbyRequestAlert {
  constructor(
    readonly rideId: string,
    readonly originAddress: string,
    readonly destinationAddress: string,
    readonly estimatedFareGhs: number,
    readonly riderFirstName: string,
    readonly riderPhotoUrl: string | null,
    readonly distanceMeters: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): NearbyRequestAlert {
    const o = asObject(json, '');
    // Every member must be there; the photo may be null but not missing.
    if (!('riderPhotoUrl' in o)) throw new DecodeError('riderPhotoUrl', 'is required');
    return new NearbyRequestAlert(
      reqString(o, 'rideId'),
      reqString(o, 'originAddress'),
      reqString(o, 'destinationAddress'),
      reqNumber(o, 'estimatedFareGhs'),
      reqString(o, 'riderFirstName'),
      optString(o, 'riderPhotoUrl'),
      Math.trunc(reqNumber(o, 'distanceMeters')),
    );
  }
}
