// The accounts feature's emergency side. Its command side is the context's emergency repository;
// the safety warnings are the emergency alerts'; the incident subscriptions come with their own
// part of the emergency subsystem and keep their stand-ins until then.

import type { Container } from "@/base/container";
import type { EmergencySession } from "@/features/accounts/seams";
import { accountStandIns } from "@/features/accounts/stand_ins";
import { emergencyAlertServiceKey, emergencyRepositoryKey } from "@/features/emergency";
import { notAvailableYet } from "./not_available_yet";

export function emergencySessionOver(c: Container): EmergencySession {
  const notYet = notAvailableYet(
    "Emergency incidents and safety warnings",
    accountStandIns.EmergencySession,
  )(c);
  const repository = () => c.get(emergencyRepositoryKey);
  return {
    ...notYet,
    setExpiredSessionUser: (userId) => repository().setExpiredSessionUser(userId),
    clearUserState: (userId) => repository().clearUserState(userId),
    requestDrain: () => repository().requestDrain(),
    cancelAllSafetyWarnings: () => c.get(emergencyAlertServiceKey).cancelAllSafetyWarnings(),
  };
}
