import { asObject, reqStrictDate, reqString } from './decode';

export class PanicTriggerResult {
  constructor(
    /** The alert's id, used for location pushes and cancellation. */
    readonly id: string,
    readonly shareToken: string,
    /** Public live-location address put into the panic text message. */
    readonly trackingUrl: string,
    readonly expiresAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PanicTriggerResult {
    const o = asObject(json, '');
    return new PanicTriggerResult(
      reqString(o, 'id'),
      reqString(o, 'shareToken'),
      reqString(o, 'trackingUrl'),
      reqStrictDate(o, 'expiresAt'),
    );
  }
}
