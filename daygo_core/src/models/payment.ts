import {
  asObject,
  enumReader,
  optStrictDate,
  optStrictDecimalText,
  optString,
  reqStrictDate,
  reqStrictDecimalText,
  reqString,
  reqWireEnum,
  wireTextOf,
} from './decode';

export const PaymentStatus = {
  awaitingConfirmation: 'awaitingConfirmation',
  confirmed: 'confirmed',
  invoiced: 'invoiced',
} as const;
export type PaymentStatus = (typeof PaymentStatus)[keyof typeof PaymentStatus];

const paymentStatusWire: Readonly<Record<string, PaymentStatus>> = {
  AWAITING_CONFIRMATION: PaymentStatus.awaitingConfirmation,
  CONFIRMED: PaymentStatus.confirmed,
  INVOICED: PaymentStatus.invoiced,
};

export const paymentStatusFromJson: (value: unknown) => PaymentStatus = enumReader(
  paymentStatusWire,
  'Unknown payment status: ',
);

export function paymentStatusToJson(status: PaymentStatus): string {
  return wireTextOf(paymentStatusWire, status);
}

export const PaymentMethod = {
  directToDriver: 'directToDriver',
  invoice: 'invoice',
} as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

const paymentMethodWire: Readonly<Record<string, PaymentMethod>> = {
  DIRECT_TO_DRIVER: PaymentMethod.directToDriver,
  INVOICE: PaymentMethod.invoice,
};

export const paymentMethodFromJson: (value: unknown) => PaymentMethod = enumReader(
  paymentMethodWire,
  'Unknown payment method: ',
);

export function paymentMethodToJson(method: PaymentMethod): string {
  return wireTextOf(paymentMethodWire, method);
}

export interface PaymentInit {
  id: string;
  rideId: string;
  method: PaymentMethod;
  status: PaymentStatus;
  amount: number;
  currency?: string;
  driverEarningGhs?: number | null;
  platformCommissionGhs?: number | null;
  confirmedAt?: Date | null;
  createdAt: Date;
  baseFareGhs?: number | null;
  waitingChargeGhs?: number | null;
}

export class Payment {
  readonly id: string;
  readonly rideId: string;
  readonly method: PaymentMethod;
  readonly status: PaymentStatus;
  readonly amount: number;
  readonly currency: string;
  readonly driverEarningGhs: number | null;
  readonly platformCommissionGhs: number | null;
  readonly confirmedAt: Date | null;
  readonly createdAt: Date;
  readonly baseFareGhs: number | null;
  readonly waitingChargeGhs: number | null;

  constructor(init: PaymentInit) {
    this.id = init.id;
    this.rideId = init.rideId;
    this.method = init.method;
    this.status = init.status;
    this.amount = init.amount;
    this.currency = init.currency ?? 'GHS';
    this.driverEarningGhs = init.driverEarningGhs ?? null;
    this.platformCommissionGhs = init.platformCommissionGhs ?? null;
    this.confirmedAt = init.confirmedAt ?? null;
    this.createdAt = init.createdAt;
    this.baseFareGhs = init.baseFareGhs ?? null;
    this.waitingChargeGhs = init.waitingChargeGhs ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Payment {
    const o = asObject(json, '');
    return new Payment({
      id: reqString(o, 'id'),
      rideId: reqString(o, 'rideId'),
      method: reqWireEnum(o, 'method', paymentMethodWire, paymentMethodFromJson),
      status: reqWireEnum(o, 'status', paymentStatusWire, paymentStatusFromJson),
      amount: reqStrictDecimalText(o, 'amount'),
      currency: optString(o, 'currency') ?? 'GHS',
      driverEarningGhs: optStrictDecimalText(o, 'driverEarningGhs'),
      platformCommissionGhs: optStrictDecimalText(o, 'platformCommissionGhs'),
      confirmedAt: optStrictDate(o, 'confirmedAt'),
      createdAt: reqStrictDate(o, 'createdAt'),
      baseFareGhs: optStrictDecimalText(o, 'baseFareGhs'),
      waitingChargeGhs: optStrictDecimalText(o, 'waitingChargeGhs'),
    });
  }
}

/** The two parts of a fare, shown beside its total only when the rider was charged for waiting. */
export interface FareBreakdown {
  readonly baseFareGhs: number;
  readonly waitingChargeGhs: number;
}

/** The base fare and waiting charge to show, or null when the wait cost nothing or a part is unknown. */
export function fareBreakdown(payment: Payment): FareBreakdown | null {
  const { baseFareGhs, waitingChargeGhs } = payment;
  if (waitingChargeGhs === null || waitingChargeGhs <= 0 || baseFareGhs === null) return null;
  return { baseFareGhs, waitingChargeGhs };
}
