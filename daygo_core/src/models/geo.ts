/** A WGS 84 coordinate pair in degrees. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    Object.freeze(this);
  }

  equals(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

/** Where every map or picker opens when it knows no better point. */
export const DefaultMapCenter: GeoPoint = new GeoPoint(5.6037, -0.187);

/** The location picker's result: the chosen point and its label. */
export class PickedLocation {
  constructor(
    readonly point: GeoPoint,
    readonly address: string,
  ) {
    Object.freeze(this);
  }
}
