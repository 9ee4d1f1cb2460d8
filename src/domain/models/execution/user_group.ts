/*
 * Defines a stored record with nested user profiles, whose equality ignores createdAt and
 * updatedAt, so a difference in those times alone does not make two groups unequal.
 */
import { defineRecord, listOf, nested, optional, text, timeOrNow, type Init } from "@/domain/models/record";
import { DocumentModel } from "@/domain/models/document_model";
import { UserProfileData } from "@/domain/models/user";

/**
 * An absent createdAt or updatedAt becomes the current time.
 */
const userGroupShape = {
  createdAt: timeOrNow,
  updatedAt: timeOrNow,
  divId: text,
  id: text,
  name: text,
  users: listOf(nested(UserProfileData)),
  uid: text,
  avatarURL: optional(text),
};
export type UserGroupFields = Init<typeof userGroupShape>;

/** A group of people of a division, as named by schedules. */
export class UserGroup extends defineRecord(userGroupShape, {
  base: DocumentModel,
  equality: ["divId", "id", "name", "uid", "users", "avatarURL"],
}) {}
