import { asObject, enumReader, optNested, optNumber, optString, wireTextOf, type JsonObject } from './decode';

export const RouteApprovalStatus = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
export type RouteApprovalStatus = (typeof RouteApprovalStatus)[keyof typeof RouteApprovalStatus];

const routeApprovalStatusWire: Readonly<Record<string, RouteApprovalStatus>> = {
  PENDING: RouteApprovalStatus.pending,
  APPROVED: RouteApprovalStatus.approved,
  REJECTED: RouteApprovalStatus.rejected,
};

export const routeApprovalStatusFromJson: (value: unknown) => RouteApprovalStatus = enumReader(
  routeApprovalStatusWire,
  'Unknown route approval status: ',
);

export function routeApprovalStatusToJson(status: RouteApprovalStatus): string {
  return wireTextOf(routeApprovalStatusWire, status);
}

export interface RiderProfileInit {
  homeAddress?: string | null;
  homeLat?: number | null;
  homeLng?: number | null;
  workAddress?: string | null;
  workLat?: number | null;
  workLng?: number | null;
  routeApprovalStatus?: RouteApprovalStatus;
  routeRejectionReason?: string | null;
  selfieImageUrl?: string | null;
  idCardType?: string | null;
  idCardNumber?: string | null;
  nationality?: string | null;
}

export class RiderProfile {
  readonly homeAddress: string | null;
  readonly homeLat: number | null;
  readonly homeLng: number | null;
  readonly workAddress: string | null;
  readonly workLat: number | null;
  readonly workLng: number | null;
  readonly routeApprovalStatus: RouteApprovalStatus;
  readonly routeRejectionReason: string | null;
  readonly selfieImageUrl: string | null;
  readonly idCardType: string | null;
  readonly idCardNumber: string | null;
  readonly nationality: string | null;

  constructor(init: RiderProfileInit = {}) {
    this.homeAddress = init.homeAddress ?? null;
    this.homeLat = init.homeLat ?? null;
    this.homeLng = init.homeLng ?? null;
    this.workAddress = init.workAddress ?? null;
    this.workLat = init.workLat ?? null;
    this.workLng = init.workLng ?? null;
    this.routeApprovalStatus = init.routeApprovalStatus ?? RouteApprovalStatus.pending;
    this.routeRejectionReason = init.routeRejectionReason ?? null;
    this.selfieImageUrl = init.selfieImageUrl ?? null;
    this.idCardType = init.idCardType ?? null;
    this.idCardNumber = init.idCardNumber ?? null;
    this.nationality = init.nationality ?? null;
    Object.freeze(this);
  }

  /** A rider has a route once the home latitude is set; nothing else is consulted. */
  get hasRoute(): boolean {
    return this.homeLat !== null;
  }

  static fromJson(json: unknown): RiderProfile {
    const o = asObject(json, '');
    return new RiderProfile({
      homeAddress: optString(o, 'homeAddress'),
      homeLat: optNumber(o, 'homeLat'),
      homeLng: optNumber(o, 'homeLng'),
      workAddress: optString(o, 'workAddress'),
      workLat: optNumber(o, 'workLat'),
      workLng: optNumber(o, 'workLng'),
      routeApprovalStatus:
        optNested(o, 'routeApprovalStatus', routeApprovalStatusFromJson) ?? RouteApprovalStatus.pending,
      routeRejectionReason: optString(o, 'routeRejectionReason'),
      selfieImageUrl: optString(o, 'selfieImageUrl'),
      idCardType: optString(o, 'idCardType'),
      idCardNumber: optString(o, 'idCardNumber'),
      nationality: optString(o, 'nationality'),
    });
  }
}

const panicKeys = [
  'panicRelative1Name',
  'panicRelative1Phone',
  'panicRelative1Email',
  'panicRelative2Name',
  'panicRelative2Phone',
  'panicRelative2Email',
  'panicPoliceName',
  'panicPolicePhone',
  'panicPoliceEmail',
] as const;
type PanicKey = (typeof panicKeys)[number];

export type PanicContactsInit = { [K in PanicKey]?: string | null };

/** Two relatives and a police contact; the same keys are read and written. */
export class PanicContacts {
  readonly panicRelative1Name: string | null;
  readonly panicRelative1Phone: string | null;
  readonly panicRelative1Email: string | null;
  readonly panicRelative2Name: string | null;
  readonly panicRelative2Phone: string | null;
  readonly panicRelative2Email: string | null;
  readonly panicPoliceName: string | null;
  readonly panicPolicePhone: string | null;
  readonly panicPoliceEmail: string | null;

  constructor(init: PanicContactsInit = {}) {
    this.panicRelative1Name = init.panicRelative1Name ?? null;
    this.panicRelative1Phone = init.panicRelative1Phone ?? null;
    this.panicRelative1Email = init.panicRelative1Email ?? null;
    this.panicRelative2Name = init.panicRelative2Name ?? null;
    this.panicRelative2Phone = init.panicRelative2Phone ?? null;
    this.panicRelative2Email = init.panicRelative2Email ?? null;
    this.panicPoliceName = init.panicPoliceName ?? null;
    this.panicPolicePhone = init.panicPolicePhone ?? null;
    this.panicPoliceEmail = init.panicPoliceEmail ?? null;
    Object.freeze(this);
  }

  /** Phones that are present and not empty: relative 1, relative 2, police. */
  get phoneNumbers(): string[] {
    return [this.panicRelative1Phone, this.panicRelative2Phone, this.panicPolicePhone].filter(
      (p): p is string => p !== null && p !== '',
    );
  }

  /** Only the present fields; an empty text is still written. */
  toJson(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const key of panicKeys) {
      const v = this[key];
      if (v !== null) out[key] = v;
    }
    return out;
  }

  static fromJson(json: unknown): PanicContacts {
    const o: JsonObject = asObject(json, '');
    const init: PanicContactsInit = {};
    for (const key of panicKeys) init[key] = optString(o, key);
    return new PanicContacts(init);
  }
}

export interface KycDetailsInit {
  nationality?: string | null;
  occupation?: string | null;
  employerName?: string | null;
  designation?: string | null;
  employerContact?: string | null;
  homeAddress?: string | null;
  homeLat?: number | null;
  homeLng?: number | null;
  workAddress?: string | null;
  workLat?: number | null;
  workLng?: number | null;
  idCardType?: string | null;
  idCardNumber?: string | null;
}

const kycKeys = [
  'nationality',
  'occupation',
  'employerName',
  'designation',
  'employerContact',
  'homeAddress',
  'homeLat',
  'homeLng',
  'workAddress',
  'workLat',
  'workLng',
  'idCardType',
  'idCardNumber',
] as const;

/** Registration details sent to the backend; written only, never read back. */
export class KycDetails {
  readonly nationality: string | null;
  readonly occupation: string | null;
  readonly employerName: string | null;
  readonly designation: string | null;
  /** "Self" when the rider is their own employer contact. */
  readonly employerContact: string | null;
  readonly homeAddress: string | null;
  readonly homeLat: number | null;
  readonly homeLng: number | null;
  readonly workAddress: string | null;
  readonly workLat: number | null;
  readonly workLng: number | null;
  readonly idCardType: string | null;
  readonly idCardNumber: string | null;

  constructor(init: KycDetailsInit = {}) {
    this.nationality = init.nationality ?? null;
    this.occupation = init.occupation ?? null;
    this.employerName = init.employerName ?? null;
    this.designation = init.designation ?? null;
    this.employerContact = init.employerContact ?? null;
    this.homeAddress = init.homeAddress ?? null;
    this.homeLat = init.homeLat ?? null;
    this.homeLng = init.homeLng ?? null;
    this.workAddress = init.workAddress ?? null;
    this.workLat = init.workLat ?? null;
    this.workLng = init.workLng ?? null;
    this.idCardType = init.idCardType ?? null;
    this.idCardNumber = init.idCardNumber ?? null;
    Object.freeze(this);
  }

  /** Only the present fields, so one call can carry a full registration or a single address. */
  toJson(): Record<string, string | number> {
    const out: Record<string, string | number> = {};
    for (const key of kycKeys) {
      const v = this[key];
      if (v !== null) out[key] = v;
    }
    return out;
  }
}
