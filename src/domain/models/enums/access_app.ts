// Access rights, sign-in, the app itself.

import { defineEnum, namedForm, writtenForm, type EnumValue } from "./enum_support";

/** Access level of a user in an organisation or division; a lower position means more rights, and a level satisfies a required level when its position is lower than or equal to the required one. */
export const AccessTypes = defineEnum("AccessTypes", ["o", "a", "e", "r", "u"]);
export type AccessTypes = EnumValue<typeof AccessTypes>;
export const accessTypesForm = namedForm(AccessTypes);

/** Whether a holder of `level` may do what `required` allows (a lower position is stronger). */
export function accessLevelSatisfies(level: AccessTypes, required: AccessTypes): boolean {
  return AccessTypes.indexOf(level) <= AccessTypes.indexOf(required);
}

/** A sign-in failure: the code of a failed sign-in is looked up among the values in declaration order, first exact match wins, no match gives no value. */
export const AuthErrorCode = defineEnum("AuthErrorCode", [
  "invalidEmail",
  "wrongPassword",
  "userNotFound",
  "invalidCredential",
  "userDisabled",
  "tooManyRequests",
  "networkRequestFailed",
  "accountExistsWithDifferentCredential",
]);
export type AuthErrorCode = EnumValue<typeof AuthErrorCode>;
export const authErrorCodeForm = writtenForm(AuthErrorCode, {
  invalidEmail: "invalid-email",
  wrongPassword: "wrong-password",
  userNotFound: "user-not-found",
  invalidCredential: "invalid-credential",
  userDisabled: "user-disabled",
  tooManyRequests: "too-many-requests",
  networkRequestFailed: "network-request-failed",
  accountExistsWithDifferentCredential: "account-exists-with-different-credential",
});

/** Why the context of a new event could not be prepared. */
export const EventPreparationFailure = defineEnum("EventPreparationFailure", [
  "missingUser",
  "missingAuthUser",
  "organizationNotInUser",
  "organizationWithoutDivisions",
  "divisionNotInUser",
]);
export type EventPreparationFailure = EnumValue<typeof EventPreparationFailure>;
export const eventPreparationFailureForm = writtenForm(EventPreparationFailure, {
  missingUser: "missing_user",
  missingAuthUser: "missing_auth_user",
  organizationNotInUser: "organization_not_in_user",
  organizationWithoutDivisions: "organization_without_divisions",
  divisionNotInUser: "division_not_in_user",
});

/** The kind of record that failed to parse. */
export const EntityError = defineEnum("EntityError", [
  "event",
  "eventType",
  "trigger",
  "executionTrigger",
  "execution",
  "user",
  "userMetrics",
  "location",
  "locationGroup",
  "attendanceEvent",
  "attendanceRecord",
  "scheduleTemplate",
  "stall",
  "locationAlert",
]);
export type EntityError = EnumValue<typeof EntityError>;
export const entityErrorForm = namedForm(EntityError);

/** Why a sign-out is refused. */
export const SignOutBlock = defineEnum("SignOutBlock", ["openEmergency", "safetyCheckActive"]);
export type SignOutBlock = EnumValue<typeof SignOutBlock>;

/** The interface language. */
export const Language = defineEnum("Language", ["en", "es"]);
export type Language = EnumValue<typeof Language>;
export const languageForm = namedForm(Language);

/** The environment; the app always runs production. */
export const Flavor = defineEnum("Flavor", ["staging", "production"]);
export type Flavor = EnumValue<typeof Flavor>;

/** Result of comparing the installed build with the remote update settings. */
export const AppUpdateStatus = defineEnum("AppUpdateStatus", ["upToDate", "available", "required"]);
export type AppUpdateStatus = EnumValue<typeof AppUpdateStatus>;

/** Steps of the permissions wizard; the wizard shows them in the order welcome, notifications, location, backgroundLocation (not in every run), batteryOptimization, displayOverApps. */
export const WizardStep = defineEnum("_WizardStep", [
  "welcome",
  "location",
  "notifications",
  "backgroundLocation",
  "batteryOptimization",
  "displayOverApps",
]);
export type WizardStep = EnumValue<typeof WizardStep>;
