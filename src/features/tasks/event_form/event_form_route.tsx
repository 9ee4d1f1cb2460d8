// The route's screen: reads the arguments, makes the page's state object over the context's
// services and draws the form; without readable arguments it says how to open the form again.

import { useEffect, useState } from "react";
import { useMaybeProvided } from "@/base/providers";
import type { Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import type { ModelContext } from "@/domain/models/document_model";
import { EventPosition } from "@/domain/models/event/event";
import type { Location } from "@/domain/models/location/location";
import { UserMetrics, type UserModel } from "@/domain/models/user/user_model";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { optionListSyncKey, optionListsStoreKey } from "@/data/sync/option_lists";
import { retryEventMediaUploads } from "@/data/sync/media/media_retry";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { delayCatchUpDepsOf, eventSubmissionKey, type SubmitPosition } from "@/features/executions";
import { activeRouteToken, useAppContainer, type ActiveRouteView } from "@/shared/frame/frame_objects";
import { useRouteArguments } from "@/shared/frame/navigation";
import { safetyActivityBusKey } from "@/shared/ui/activity/safety_activity_bus";
import { useCurrentOrganization, useUserProfile } from "@/shared/ui/root";
import { readEventFormArguments, type EventFormArguments } from "./event_form_arguments";
import { EventFormController, type EventFormDeps, type FormMediaWork } from "./event_form_controller";
import { EventFormDraftStore } from "./event_form_draft_store";
import { EventFormScreen, MissingArgumentsPanel } from "./event_form_page";
import { onLeavingForeground } from "./leaving_foreground";
import { mediaPreparationQueueKey } from "./media_preparation_queue";
import { queuedMediaDepsOf, removeQueuedFilesFor } from "./queued_media";
import type { ListSelectDeps } from "./inputs/list_select";
import { mediaInputDepsOf } from "./media/media_deps";

/**
 * The queue and the dependencies are looked up in the container when the work is asked for, not
 * when the form opens.
 */
function mediaWorkOf(c: Container): FormMediaWork {
  return {
    waitForPendingPreparations: () => c.get(mediaPreparationQueueKey).waitForPendingPreparations(),
    removeQueuedFilesFor: (paths) => removeQueuedFilesFor(queuedMediaDepsOf(c), paths),
  };
}

/** Updates the metrics document the back end made for the user in the organisation. */
async function sendLastLocation(c: Container, orgId: string, user: UserModel | null, location: Location) {
  // As the function is async, this reaches the caller as a rejected promise and not as a direct
  // throw.
  if (user === null) throw new Error("User Null on method sendUserMetrics ");
  const store = c.platform.firestore;
  const ref = store.doc("organizations", orgId, "users", user.id, "metrics", "UNIQUE_ID");
  // An update in Firestore changes the named fields and fails when the document is not there, so
  // this relies on the document having been made before.
  await store.updateDoc(ref, new UserMetrics({ lastLocation: location }).toJson());
}

export function listSelectDepsOf(c: Container): ListSelectDeps {
  const crash = c.get(crashReportingKey);
  return {
    source: {
      resolveList: (listId) => c.get(optionListSyncKey).resolveList(listId),
      syncedAt: (scope) => c.get(optionListsStoreKey).getSyncedAt(scope),
      searchItems: (args) => c.get(optionListsStoreKey).searchItems(args),
    },
    // The device's clock, the same one that stamps the drafts, and not the trusted clock.
    deviceNow: () => c.platform.clock.now(),
    report: (error, reason) => crash.reportNonFatalError(error, stackOf(error), { reason }),
  };
}

/** The form's services in a context; the user and the route controller are read at every use. */
export function eventFormDepsOf(
  c: Container,
  organizationId: string,
  latest: { readonly profile: UserModel | null; readonly route: ActiveRouteView | undefined },
): EventFormDeps {
  // The organisation is a plain value, fixed for the life of these services, while the profile and
  // the route are reached through latest inside functions. Reading them out here would freeze them
  // at the moment the form opened.
  return {
    organizationId,
    user: () => latest.profile,
    ctx: c.get(modelContextKey),
    drafts: new EventFormDraftStore(c.get(userPreferencesKey), () => c.platform.clock.now()),
    crash: c.get(crashReportingKey),
    // Two clocks are in play: the controller gets the trusted time here, the draft store the
    // device's time. The two can differ, so their values should not be mixed.
    trustedNow: () => c.get(trustedClockKey).now(),
    submission: c.get(eventSubmissionKey),
    position: () => submitPositionOf(latest.route, c.get(modelContextKey)),
    isOnline: () => c.get(connectivityServiceKey).isOnline,
    media: mediaWorkOf(c),
    retryMediaUploads: () => retryEventMediaUploads(c),
    postActivity: () => c.get(safetyActivityBusKey).post("event"),
    sendLastLocation: (location) => sendLastLocation(c, organizationId, latest.profile, location),
    delayCatchUp: delayCatchUpDepsOf(c),
  };
}

export default function EventFormRoute() {
  const args = readEventFormArguments(useRouteArguments<unknown>());
  if (args === null) return <MissingArgumentsPanel />;
  // The hooks for the form live in a component of their own. That lets the missing arguments
  // return early above without changing the number of hooks called between renders.
  return <EventFormWithArguments args={args} />;
}

function EventFormWithArguments({ args }: { args: EventFormArguments }) {
  const c = useAppContainer();
  const organizationId = useCurrentOrganization(false).selectedId;
  const profile = useUserProfile();
  const route = useMaybeProvided(activeRouteToken);
  // the profile is read again at every use, as it may change while the form is open
  const [latest] = useState(() => ({ profile, route }));
  // Runs after every render, as it has no dependency list. It writes into the one object the
  // services hold, so they see a new profile or route without a new controller or another render.
  useEffect(() => {
    latest.profile = profile;
    latest.route = route;
  });
  // The initialiser runs once per mount. Later arguments or another selected organisation do not
  // replace the controller, which keeps the answers already typed.
  const [controller] = useState(
    () => new EventFormController(args, eventFormDepsOf(c, organizationId, latest)),
  );
  // React runs a child's effects before its parent's, so on mounting the screen has attached its
  // callbacks by the time the restore starts. Leaving the page closes the controller.
  useEffect(() => {
    void controller.restoreDraft();
    return () => void controller.close();
  }, [controller]);
  const [listSelect] = useState(() => listSelectDepsOf(c));
  const [media] = useState(() => mediaInputDepsOf(c));
  // The outer function is the state's initialiser and the inner one is the value kept. Its
  // identity stays the same, so the screen's effect does not subscribe again at each render.
  const [onHidden] = useState(
    () => (listener: () => void) => onLeavingForeground(c.platform.lifecycle, listener),
  );
  return (
    <EventFormScreen
      controller={controller}
      organizationId={organizationId}
      listSelect={listSelect}
      media={media}
      now={() => c.platform.clock.now()}
      onHidden={onHidden}
    />
  );
}

/** What the submit checks: the route view's trust and its last trusted fix as the event keeps it. */
export function submitPositionOf(
  route: ActiveRouteView | undefined,
  ctx: ModelContext,
): SubmitPosition | null {
  // Null means that there is no route view at all. A view without a fix gives an object instead,
  // with its trust flag and a null position.
  if (route === undefined) return null;
  // The fix is a device position and the event keeps a model of its own, so it is carried over
  // through its JSON form; the two models have to agree on the field names.
  const fix = route.position;
  return {
    untrusted: route.trustUntrusted,
    position: fix === null ? null : EventPosition.fromJson(fix.toJson(), ctx),
  };
}
