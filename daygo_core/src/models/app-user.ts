import { asObject, enumReader, nested, optStrictDate, optString, reqEnum, reqString } from './decode';

export const Role = {
  rider: 'rider',
  driver: 'driver',
  companyAdmin: 'companyAdmin',
  platformAdmin: 'platformAdmin',
  support: 'support',
  accountant: 'accountant',
} as const;
export type Role = (typeof Role)[keyof typeof Role];

const roleWire: Readonly<Record<string, Role>> = {
  RIDER: Role.rider,
  DRIVER: Role.driver,
  COMPANY_ADMIN: Role.companyAdmin,
  PLATFORM_ADMIN: Role.platformAdmin,
  SUPPORT: Role.support,
  ACCOUNTANT: Role.accountant,
};

const roleText: Readonly<Record<Role, string>> = Object.fromEntries(
  Object.entries(roleWire).map(([wire, role]) => [role, wire]),
) as Record<Role, string>;

export const roleFromJson: (value: unknown) => Role = enumReader(roleWire, 'Unknown role: ');

export function roleToJson(role: Role): string {
  return roleText[role];
}

export interface AppUserFields {
  readonly id: string;
  readonly phone: string | null;
  readonly role: Role;
  readonly email: string | null;
  readonly name: string | null;
  readonly photoUrl: string | null;
  readonly emailVerifiedAt: Date | null;
  readonly privacyAcceptedAt: Date | null;
}

/** The signed-in user, as the backend describes it and the session stores it. */
export class AppUser implements AppUserFields {
  readonly id: string;
  readonly phone: string | null;
  readonly role: Role;
  readonly email: string | null;
  readonly name: string | null;
  readonly photoUrl: string | null;
  readonly emailVerifiedAt: Date | null;
  readonly privacyAcceptedAt: Date | null;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.phone = fields.phone;
    this.role = fields.role;
    this.email = fields.email;
    this.name = fields.name;
    this.photoUrl = fields.photoUrl;
    this.emailVerifiedAt = fields.emailVerifiedAt;
    this.privacyAcceptedAt = fields.privacyAcceptedAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppUser {
    const o = asObject(json, '');
    return new AppUser({
      id: reqString(o, 'id'),
      phone: optString(o, 'phone'),
      role: reqEnum(o, 'role', roleFromJson),
      email: optString(o, 'email'),
      name: optString(o, 'name'),
      photoUrl: optString(o, 'photoUrl'),
      emailVerifiedAt: optStrictDate(o, 'emailVerifiedAt'),
      privacyAcceptedAt: optStrictDate(o, 'privacyAcceptedAt'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      phone: this.phone,
      role: roleToJson(this.role),
      email: this.email,
      name: this.name,
      photoUrl: this.photoUrl,
      emailVerifiedAt: this.emailVerifiedAt?.toISOString() ?? null,
      privacyAcceptedAt: this.privacyAcceptedAt?.toISOString() ?? null,
    };
  }

  /** Replaces either date when given; a date cannot be cleared this way. */
  copyWith(changes: { emailVerifiedAt?: Date; privacyAcceptedAt?: Date } = {}): AppUser {
    return new AppUser({
      ...this,
      emailVerifiedAt: changes.emailVerifiedAt ?? this.emailVerifiedAt,
      privacyAcceptedAt: changes.privacyAcceptedAt ?? this.privacyAcceptedAt,
    });
  }
}

/** Answer of sign-in, registration and password reset. */
export class AuthResult {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: AppUser,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AuthResult {
    const o = asObject(json, '');
    return new AuthResult(
      reqString(o, 'accessToken'),
      reqString(o, 'refreshToken'),
      nested(o, 'user', AppUser.fromJson),
    );
  }
}
