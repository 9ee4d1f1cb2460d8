// Who the signed-in person is and where they belong: the profile other records embed, the user
// document with its organisations and divisions, and the per-organisation metrics about the worker.

import type { DateTime } from "@/base/date_time";
import { Equatable } from "@/base/equality";
import { Timestamp } from "@/base/timestamp";
import {
  DocumentModel,
  FieldTypeError,
  OptionalTimestampsModel,
  isJsonMap,
  readMap,
  readMapOf,
  readOptionalBool,
  readOptionalList,
  readOptionalMap,
  readOptionalString,
  readOptionalTruncatedInt,
  readString,
  writeMapOf,
  type JsonMap,
  type ModelContext,
} from "@/domain/models/document_model";
import { type Language, languageForm } from "@/domain/models/enums";
import { Location } from "@/domain/models/location/location";
import { dateTimeToTimestamp, parseRequiredDateTime, timestampToDateTime } from "@/domain/models/time_values";

function putIfSet(out: JsonMap, key: string, value: unknown): void {
  if (value !== undefined && value !== null) out[key] = value;
}

function readOptionalLanguage(json: JsonMap): Language | undefined {
  const text = json["locale"];
  return text === null || text === undefined ? undefined : languageForm.readRequired(text);
}

/** Reads a time that must be stored as a document timestamp, nothing else. */
function readStoredTimestamp(json: JsonMap, key: string): DateTime {
  const value = json[key];
  if (!(value instanceof Timestamp)) throw new FieldTypeError(key, "a timestamp", value);
  return timestampToDateTime(value);
}

export interface UserProfileFields {
  email: string;
  firstName: string;
  id: string;
  lastName: string;
  locale?: Language;
  photoURL?: string;
  isTracked?: boolean;
}

/** A person's profile, as embedded in groups, members and delivery marks. */
export class UserProfileData extends DocumentModel {
  readonly email: string;
  readonly firstName: string;
  readonly id: string;
  readonly lastName: string;
  readonly locale?: Language;
  readonly photoURL?: string;
  readonly isTracked: boolean;

  constructor(fields: UserProfileFields) {
    super();
    this.email = fields.email;
    this.firstName = fields.firstName;
    this.id = fields.id;
    this.lastName = fields.lastName;
    this.locale = fields.locale;
    this.photoURL = fields.photoURL;
    this.isTracked = fields.isTracked ?? false;
  }

  protected static readProfile(json: JsonMap): UserProfileFields {
    return {
      email: readString(json, "email"),
      firstName: readString(json, "firstName"),
      id: readString(json, "id"),
      lastName: readString(json, "lastName"),
      locale: readOptionalLanguage(json),
      photoURL: readOptionalString(json, "photoURL"),
      isTracked: readOptionalBool(json, "isTracked") ?? false,
    };
  }

  static fromJson(json: JsonMap): UserProfileData {
    return new UserProfileData(UserProfileData.readProfile(json));
  }

  override get props(): readonly unknown[] {
    return [this.email, this.firstName, this.id, this.lastName, this.locale, this.photoURL, this.isTracked];
  }

  /** The profile keys only, whatever the concrete type. */
  profileJson(): JsonMap {
    const out: JsonMap = {
      email: this.email,
      firstName: this.firstName,
      id: this.id,
      lastName: this.lastName,
    };
    putIfSet(out, "locale", this.locale === undefined ? undefined : languageForm.write(this.locale));
    putIfSet(out, "photoURL", this.photoURL);
    out["isTracked"] = this.isTracked;
    return out;
  }

  override toJson(): JsonMap {
    return this.profileJson();
  }
}

export interface DivisionFields {
  id: string;
  name: string;
  avatarURL?: string;
  description?: string;
}

/** A division as named in a user's organisation entry and inside an execution. */
export class Division extends Equatable {
  readonly id: string;
  readonly name: string;
  readonly avatarURL?: string;
  readonly description?: string;

  constructor(fields: DivisionFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.avatarURL = fields.avatarURL;
    this.description = fields.description;
  }

  static fromJson(json: JsonMap): Division {
    return new Division({
      id: readString(json, "id"),
      name: readString(json, "name"),
      avatarURL: readOptionalString(json, "avatarURL"),
      description: readOptionalString(json, "description"),
    });
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.avatarURL, this.description];
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, name: this.name };
    putIfSet(out, "avatarURL", this.avatarURL);
    putIfSet(out, "description", this.description);
    return out;
  }
}

export interface UserMetricsFields {
  activeSchedules?: number;
  activeTasks?: number;
  signedIn?: boolean;
  lastLocation?: Location;
}

/** What the app reports about a worker in one organisation. Its two times are never read or written. */
export class UserMetrics extends OptionalTimestampsModel {
  readonly activeSchedules?: number;
  readonly activeTasks?: number;
  readonly signedIn?: boolean;
  readonly lastLocation?: Location;

  constructor(fields: UserMetricsFields = {}) {
    super();
    this.activeSchedules = fields.activeSchedules;
    this.activeTasks = fields.activeTasks;
    this.signedIn = fields.signedIn;
    this.lastLocation = fields.lastLocation;
  }

  static fromJson(json: JsonMap, ctx: ModelContext): UserMetrics {
    const lastLocation = readOptionalMap(json, "lastLocation");
    return new UserMetrics({
      activeSchedules: readOptionalTruncatedInt(json, "activeSchedules"),
      activeTasks: readOptionalTruncatedInt(json, "activeTasks"),
      signedIn: readOptionalBool(json, "signedIn"),
      lastLocation: lastLocation === undefined ? undefined : Location.fromJson(lastLocation, ctx),
    });
  }

  override get props(): readonly unknown[] {
    return [this.activeSchedules, this.activeTasks, this.signedIn, this.lastLocation];
  }

  /** Only the set fields, so a merge or update leaves the others as stored. */
  override toJson(): JsonMap {
    const out: JsonMap = {};
    putIfSet(out, "activeSchedules", this.activeSchedules);
    putIfSet(out, "activeTasks", this.activeTasks);
    putIfSet(out, "signedIn", this.signedIn);
    putIfSet(out, "lastLocation", this.lastLocation?.toJson());
    return out;
  }
}

export interface OrganizationRefFields {
  id: string;
  name: string;
  avatarURL?: string;
}

/** An organisation as named inside other documents. */
export class OrganizationRef extends Equatable {
  readonly id: string;
  readonly name: string;
  readonly avatarURL?: string;

  constructor(fields: OrganizationRefFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.avatarURL = fields.avatarURL;
  }

  protected static readRef(json: JsonMap): OrganizationRefFields {
    return {
      id: readString(json, "id"),
      name: readString(json, "name"),
      avatarURL: readOptionalString(json, "avatarURL"),
    };
  }

  static fromJson(json: JsonMap): OrganizationRef {
    return new OrganizationRef(OrganizationRef.readRef(json));
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.avatarURL];
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, name: this.name };
    putIfSet(out, "avatarURL", this.avatarURL);
    return out;
  }
}

export interface OrganizationFields extends OrganizationRefFields {
  divisions?: ReadonlyMap<string, Division>;
  metrics?: readonly UserMetrics[];
}

/** One entry of a user's organisations, with its divisions and the user's metrics there. */
export class Organization extends OrganizationRef {
  readonly divisions?: ReadonlyMap<string, Division>;
  readonly metrics?: readonly UserMetrics[];

  constructor(fields: OrganizationFields) {
    super(fields);
    this.divisions = fields.divisions;
    this.metrics = fields.metrics;
  }

  static override fromJson(json: JsonMap, ctx?: ModelContext): Organization {
    const metrics = readOptionalList(json, "metrics");
    return new Organization({
      ...OrganizationRef.readRef(json),
      divisions:
        json["divisions"] == null ? undefined : readMapOf(json, "divisions", (m) => Division.fromJson(m)),
      metrics: metrics?.map((item, i) => {
        if (!isJsonMap(item)) throw new FieldTypeError(`metrics[${i}]`, "a map", item);
        if (ctx === undefined) throw new Error("Reading metrics needs a reading context");
        return UserMetrics.fromJson(item, ctx);
      }),
    });
  }

  override get props(): readonly unknown[] {
    return [this.metrics, this.divisions, this.id, this.name, this.avatarURL];
  }

  override toJson(): JsonMap {
    const out = super.toJson();
    if (this.divisions !== undefined) out["divisions"] = writeMapOf(this.divisions, (d) => d.toJson());
    if (this.metrics !== undefined) out["metrics"] = this.metrics.map((m) => m.toJson());
    return out;
  }
}

export interface UserModelFields extends UserProfileFields {
  organizations: ReadonlyMap<string, Organization>;
  updatedAccessAt: DateTime;
  createdAt: DateTime;
  updatedAt: DateTime;
  timeZone?: string;
  onboardingCompleted?: boolean;
}

/** The signed-in user's document users/{uid}. */
export class UserModel extends UserProfileData {
  readonly organizations: ReadonlyMap<string, Organization>;
  readonly updatedAccessAt: DateTime;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly timeZone?: string;
  readonly onboardingCompleted?: boolean;

  constructor(fields: UserModelFields) {
    super(fields);
    this.organizations = fields.organizations;
    this.updatedAccessAt = fields.updatedAccessAt;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.timeZone = fields.timeZone;
    this.onboardingCompleted = fields.onboardingCompleted;
  }

  static override fromJson(json: JsonMap, ctx?: ModelContext): UserModel {
    if (ctx === undefined) throw new Error("Reading a user document needs a reading context");
    return new UserModel({
      ...UserProfileData.readProfile(json),
      organizations: readMapOf(json, "organizations", (m) => Organization.fromJson(m, ctx)),
      updatedAccessAt: parseRequiredDateTime(json["updatedAccessAt"], ctx),
      createdAt: readStoredTimestamp(json, "createdAt"),
      updatedAt: readStoredTimestamp(json, "updatedAt"),
      timeZone: readOptionalString(json, "timeZone"),
      onboardingCompleted: readOptionalBool(json, "onboardingCompleted"),
    });
  }

  /** locale and isTracked take no part: user documents that differ only there compare equal. */
  override get props(): readonly unknown[] {
    return [
      this.photoURL,
      this.email,
      this.firstName,
      this.id,
      this.lastName,
      this.createdAt,
      this.organizations,
      this.updatedAccessAt,
      this.updatedAt,
      this.onboardingCompleted,
      this.timeZone,
    ];
  }

  /** The organisation entry for an id, when the user belongs to it. */
  organization(orgId: string): Organization | undefined {
    return this.organizations.get(orgId);
  }

  override toJson(): JsonMap {
    const out = this.profileJson();
    out["organizations"] = writeMapOf(this.organizations, (o) => o.toJson());
    out["updatedAccessAt"] = dateTimeToTimestamp(this.updatedAccessAt);
    out["createdAt"] = dateTimeToTimestamp(this.createdAt);
    out["updatedAt"] = dateTimeToTimestamp(this.updatedAt);
    putIfSet(out, "timeZone", this.timeZone);
    putIfSet(out, "onboardingCompleted", this.onboardingCompleted);
    return out;
  }
}

/** One delivery or view mark of an execution. A plain value: equal only to itself. */
export class DeliverInfo {
  constructor(readonly user: UserProfileData) {}

  static fromJson(json: JsonMap): DeliverInfo {
    return new DeliverInfo(UserProfileData.fromJson(readMap(json, "user")));
  }

  toJson(): JsonMap {
    return { user: this.user.profileJson() };
  }
}
