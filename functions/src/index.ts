// The deployed functions, over the project's own Firestore, messaging and accounts.

import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { getMessaging } from "firebase-admin/messaging";
import { AdminPushMessaging, AdminServerStore } from "@/backend/hosted/admin_services";
import { buildFunctions } from "./functions";

/**
 * Firestore, messaging and accounts share the one app made here, so they act on the same project;
 * setCustomUserClaims replaces a user's whole set of claims, so callers must pass the full set.
 */
const deployed = buildFunctions(() => {
  const app = initializeApp();
  const auth = getAuth(app);
  return {
    store: new AdminServerStore(getFirestore(app)),
    messaging: new AdminPushMessaging(getMessaging(app)),
    claims: { setClaims: (uid, claims) => auth.setCustomUserClaims(uid, claims) },
  };
});

/**
 * Firebase deploys what this module exports, under these names: a function left out of the list is
 * not deployed, and a renamed one counts as a new function.
 */
export const {
  api,
  onMarkingCreated,
  onEventCreated,
  onStallCreated,
  onPushTokensWritten,
  onAccessWritten,
  onAccountCreated,
  dailyRuns,
  emergencyDeadlines,
} = deployed;
