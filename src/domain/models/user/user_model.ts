// Who the signed-in person is and where they belong: the profile other records embed, the user
// document with its organisations and divisions, and the per-organisation metrics about the worker.

import type { JsonMap } from "@/base/json_read";
import { DocumentModel } from "@/domain/models/document_model";
import { languageForm } from "@/domain/models/enums";
import { Location } from "@/domain/models/location/location";
import {
  bool,
  defineRecord,
  documentEnum,
  int,
  listOf,
  mapOf,
  nested,
  optional,
  storedTimestamp,
  text,
  time,
  withDefault,
  writeShape,
  type Init,
} from "@/domain/models/record";

const profileShape = {
  email: text,
  firstName: text,
  id: text,
  lastName: text,
  locale: optional(documentEnum(languageForm), undefined),
  photoURL: optional(text, undefined),
  isTracked: withDefault(bool, false),
};
export type UserProfileFields = Init<typeof profileShape>;

/**
 * The parts trimmed and joined with single blanks, leaving out a missing or empty part and one
 * whose words are all "undefined" or "null".
 */
export function joinNonEmptyWords(parts: readonly (string | null | undefined)[]): string {
  const kept: string[] = [];
  for (const part of parts) {
    const trimmed = part?.trim() ?? "";
    if (trimmed === "") continue;
    if (trimmed.split(/\s+/).every((word) => word === "undefined" || word === "null")) continue;
    kept.push(trimmed);
  }
  return kept.join(" ");
}

/** A person's profile, as embedded in groups, members and delivery marks. */
export class UserProfileData extends defineRecord(profileShape, { base: DocumentModel }) {
  /** The profile keys only, whatever the concrete type. */
  profileJson(): JsonMap {
    return writeShape(profileShape, this);
  }

  /** The first and last name, else the trimmed e-mail, else the user id. */
  get displayName(): string {
    const name = joinNonEmptyWords([this.firstName, this.lastName]);
    if (name !== "") return name;
    const email = this.email.trim();
    return email !== "" ? email : this.id;
  }
}

const divisionShape = {
  id: text,
  name: text,
  avatarURL: optional(text, undefined),
  description: optional(text, undefined),
};
export type DivisionFields = Init<typeof divisionShape>;

/** A division as named in a user's organisation entry and inside an execution. */
export class Division extends defineRecord(divisionShape) {}

const metricsShape = {
  activeSchedules: optional(int, undefined),
  activeTasks: optional(int, undefined),
  signedIn: optional(bool, undefined),
  lastLocation: optional(nested(Location), undefined),
};
export type UserMetricsFields = Init<typeof metricsShape>;

/**
 * What the app reports about a worker in one organisation. Only the set fields are written, so a
 * merge or update leaves the others as stored; its two times are never read or written.
 */
export class UserMetrics extends defineRecord(metricsShape, { base: DocumentModel }) {
  readonly createdAt = null;
  readonly updatedAt = null;

  constructor(fields: UserMetricsFields = {}) {
    super(fields);
  }
}

const organizationRefShape = { id: text, name: text, avatarURL: optional(text, undefined) };
export type OrganizationRefFields = Init<typeof organizationRefShape>;

/** An organisation as named inside other documents. */
export class OrganizationRef extends defineRecord(organizationRefShape) {}

const organizationShape = {
  ...organizationRefShape,
  divisions: optional(mapOf(nested(Division)), undefined),
  metrics: optional(listOf(nested(UserMetrics)), undefined),
};
export type OrganizationFields = Init<typeof organizationShape>;

/** One entry of a user's organisations, with its divisions and the user's metrics there. */
export class Organization extends defineRecord(organizationShape, { base: OrganizationRef }) {}

const userShape = {
  ...profileShape,
  organizations: mapOf(nested(Organization)),
  updatedAccessAt: time,
  createdAt: storedTimestamp,
  updatedAt: storedTimestamp,
  timeZone: optional(text, undefined),
  onboardingCompleted: optional(bool, undefined),
};
export type UserModelFields = Init<typeof userShape>;

/** The signed-in user's document users/{uid}. locale and isTracked take no part in equality. */
export class UserModel extends defineRecord(userShape, {
  base: UserProfileData,
  equality: [
    "photoURL",
    "email",
    "firstName",
    "id",
    "lastName",
    "createdAt",
    "organizations",
    "updatedAccessAt",
    "updatedAt",
    "onboardingCompleted",
    "timeZone",
  ],
}) {
  /** The organisation entry for an id, when the user belongs to it. */
  organization(orgId: string): Organization | undefined {
    return this.organizations.get(orgId);
  }
}

/** One delivery or view mark of an execution. A plain value: equal only to itself. */
export class DeliverInfo extends defineRecord(
  { user: nested(UserProfileData) },
  { base: Object, equality: "identity" },
) {
  constructor(user: UserProfileData) {
    super({ user });
  }

  static override fromValues(values: { user: UserProfileData }): DeliverInfo {
    return new DeliverInfo(values.user);
  }

  override toJson(): JsonMap {
    return { user: this.user.profileJson() };
  }
}
