import { RequiredTimestampsModel, type ModelContext } from "@/domain/models/document_model";
import { type JsonMap, listOfMaps, optString, putIfSet, reqList, reqString } from "@/base/json_read";
import type { TimeValue } from "@/domain/models/time_values";
import { UserProfileData } from "@/domain/models/user";

export interface UserGroupFields {
  createdAt: TimeValue;
  updatedAt: TimeValue;
  divId: string;
  id: string;
  name: string;
  users: readonly UserProfileData[];
  uid: string;
  avatarURL?: string | null;
}

/** A group of people of a division, as named by schedules. */
export class UserGroup extends RequiredTimestampsModel {
  readonly divId: string;
  readonly id: string;
  readonly name: string;
  readonly users: readonly UserProfileData[];
  readonly uid: string;
  readonly avatarURL: string | null;

  constructor(fields: UserGroupFields) {
    super(fields.createdAt, fields.updatedAt);
    this.divId = fields.divId;
    this.id = fields.id;
    this.name = fields.name;
    this.users = fields.users;
    this.uid = fields.uid;
    this.avatarURL = fields.avatarURL ?? null;
  }

  static fromJson(json: JsonMap, ctx: ModelContext): UserGroup {
    return new UserGroup({
      ...RequiredTimestampsModel.readTimes(json, ctx),
      divId: reqString(json, "divId"),
      id: reqString(json, "id"),
      name: reqString(json, "name"),
      users: listOfMaps("users", reqList(json, "users")).map((u) => UserProfileData.fromJson(u)),
      uid: reqString(json, "uid"),
      avatarURL: optString(json, "avatarURL"),
    });
  }

  override get props(): readonly unknown[] {
    return [this.divId, this.id, this.name, this.uid, this.users, this.avatarURL];
  }

  override toJson(): JsonMap {
    const out: JsonMap = {
      ...this.timesJson(),
      divId: this.divId,
      id: this.id,
      name: this.name,
      users: this.users.map((u) => u.toJson()),
      uid: this.uid,
    };
    putIfSet(out, "avatarURL", this.avatarURL);
    return out;
  }
}
