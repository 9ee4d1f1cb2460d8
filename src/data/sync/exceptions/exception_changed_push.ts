// The push that tells a device one of its user's exceptions changed (or one was created): it forces a shift-alarm run,
// which refreshes the exception cache with force.
import type { CacheAnalytics } from "./remote_sources";

export interface ExceptionChangedPushDeps {
  /** The signed-in user's id, or null. */
  signedInUserId(): string | null;
  /** The organisation of the user's locally cached work-journey configuration, or null. */
  cachedWorkJourneyOrgId(userId: string): Promise<string | null>;
  forceReschedule(force: boolean, reason: string, source: string): Promise<boolean>;
  readonly analytics: CacheAnalytics;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** Answers whether the push applied (and a reschedule was asked). */
export async function handleExceptionChangedPush(
  data: Readonly<Record<string, unknown>>,
  deps: ExceptionChangedPushDeps,
): Promise<boolean> {
  const action = text(data["action"]).toUpperCase();
  if (action !== "EXCEPTION_CHANGED" && action !== "SHIFT_EXCEPTION_CREATED") return false;
  const orgId = text(data["orgId"]);
  const pushedUser = text(data["userId"]);
  const signedIn = deps.signedInUserId();
  if (signedIn === null || orgId.length === 0) return false;
  // A created exception may be the organisation's (no user); one that names a user must be ours.
  if (action === "EXCEPTION_CHANGED" && pushedUser.length === 0) return false;
  if (pushedUser.length > 0 && pushedUser !== signedIn) return false;
  const configOrg = await deps.cachedWorkJourneyOrgId(signedIn);
  if (configOrg && configOrg !== orgId) return false;
  await deps.analytics
    .logAnalyticsEvent("exception_changed_received", { org_id: orgId })
    .catch(() => undefined);
  await deps.forceReschedule(true, "exception_changed", "fcm_exception_changed");
  return true;
}
