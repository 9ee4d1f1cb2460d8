// The checkpoint mark over the interface context: the root's user and organisation, the active
// route controller when one was made, the event writer and the root's message bars.
import type { Container } from "@/base/container";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { translationsKey } from "@/core/i18n/i18n_services";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { EventPosition } from "@/domain/models/event/event";
import { UserMetrics } from "@/domain/models/user/user_model";
import { delayCatchUpDepsOf, eventSubmissionKey } from "@/features/executions";
import { activeRouteControllerKey } from "@/features/location";
import { CheckpointMarker } from "@/features/triggers/place_start/checkpoint_marking";
import { rootObjectsHolderKey } from "@/app/root/providers/root_bindings";
import { safetyActivityBusKey } from "@/shared/ui/activity/safety_activity_bus";
import { rootMessageBarKey } from "@/shared/ui/message_bar/message_bar";
import { CurrentOrganization, userProfileKey } from "@/shared/ui/root";

// A dark bar with white text, as the link flows' messages look over any screen.
const barColours = { background: "#323232", foreground: "#FFFFFF" };

/**
 * The root, route, clock, connectivity and message bar are looked up inside closures, at each
 * call, so one marker stays correct when the root comes, goes or is replaced. The event
 * submission, crash reporting and recheck dependencies are resolved once, while the marker is
 * built.
 */
export function checkpointMarkingOver(c: Container): CheckpointMarker {
  const root = () => c.get(rootObjectsHolderKey).current;
  return new CheckpointMarker({
    user: () => root()?.get(userProfileKey).value ?? null,
    organizationId: () => {
      const objects = root();
      // A missing root and an organisation object not made yet give the same empty id; isMade is
      // asked first so that get is not called for an unmade one.
      return objects === null || !objects.isMade(CurrentOrganization)
        ? ""
        : objects.get(CurrentOrganization).selectedId;
    },
    route: () => {
      // A null route means no controller exists; a route whose position is null means there is a
      // controller without a fix yet.
      if (!c.has(activeRouteControllerKey)) return null;
      const controller = c.get(activeRouteControllerKey);
      // Read once, so the null check and the conversion below see the same fix.
      const fix = controller.position;
      return {
        untrusted: controller.trustUntrusted,
        position: fix === null ? null : EventPosition.fromJson(fix.toJson(), c.get(modelContextKey)),
      };
    },
    trustedNow: () => c.get(trustedClockKey).now(),
    submission: c.get(eventSubmissionKey),
    crash: c.get(crashReportingKey),
    isOnline: () => c.get(connectivityServiceKey).isOnline,
    postCheckpointActivity: () => c.get(safetyActivityBusKey).post("checkpoint"),
    // Nothing is caught here: a failed write rejects the returned promise, and the caller has to
    // handle it.
    sendLastLocation: async (orgId, user, location) => {
      const store = c.platform.firestore;
      const ref = store.doc("organizations", orgId, "users", user.id, "metrics", "UNIQUE_ID");
      await store.updateDoc(ref, new UserMetrics({ lastLocation: location }).toJson());
    },
    // Without a message bar the optional call ends early: the text is not even translated, and the
    // message is dropped rather than kept for later.
    showMessage: (key, durationMs) =>
      c.get(rootMessageBarKey).current?.enqueue({ text: c.get(translationsKey).t(key), ...barColours, durationMs }),
    recheck: delayCatchUpDepsOf(c),
  });
}
