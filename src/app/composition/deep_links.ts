// The deep-link router of an interface context with its gate, its handlers and the NFC tap flow,
// over the root of the screen tree (navigator, message bars, user document, selected organisation).

import { defineService, type Container } from "@/base/container";
import { executionsBlocKey } from "@/features/executions";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { translationsKey } from "@/core/i18n/i18n_services";
import type { UserModel } from "@/domain/models/user";
import type { HomeStartupLinks } from "@/features/home/seams";
import type { LinkSessionState } from "@/features/accounts";
import { checkpointMarkingKey } from "@/features/location";
import { locationsDataSourceKey, placesBlocKey } from "@/features/places";
import { DeepLinkGate } from "@/features/triggers/links/deep_link_gate";
import { createLinkHandlers, type PlaceReads } from "@/features/triggers/links/deep_link_handlers";
import {
  DeepLinkMessages,
  DeepLinkRouter,
  type MessageBarTarget,
  type ScreenPlace,
} from "@/features/triggers/links/deep_link_router";
import { ListStatus } from "@/domain/models/enums";
import { NEVER } from "rxjs";
import {
  linkFeatureListsKey,
  waitForFeatureListsReload,
  type LinkFeatureLists,
} from "@/features/triggers/links/link_lists";
import { NfcTapFlow } from "@/features/triggers/links/nfc_tap_flow";
import { triggersBlocKey } from "@/features/triggers/division/triggers_bloc";
import { rootObjectsHolderKey } from "@/app/root/providers/root_bindings";
import { rootNavigatorKey } from "@/shared/frame/navigation";
import { rootMessageBarKey } from "@/shared/ui/message_bar/message_bar";
import { CurrentOrganization, userProfileKey } from "@/shared/ui/root";
import { homeFeatureStatesKey } from "@/features/home/seams";
import { nfcTapDiagnostics, type NfcTapFeedback } from "@/app/deferred/seams";
import { completeEmailLink } from "@/features/accounts/pages/email_link_page";

/**
 * Built together by createLinkFlows and meant to be used as one set: the gate wraps this router,
 * and the router, the tap flow and the feedback all show their texts through the same messages
 * object.
 */
export interface LinkFlows {
  readonly router: DeepLinkRouter;
  readonly gate: DeepLinkGate;
  readonly nfcTapFlow: NfcTapFlow;
  /** The NFC tap diagnostics, and the router's message slot for their messages. */
  readonly feedback: NfcTapFeedback;
}

/**
 * Where there is no requestAnimationFrame, 16 ms stands in for one frame at 60 per second (1000 /
 * 60 is about 16.7). The action is wrapped so that it doesn't receive the frame's timestamp.
 */
const afterFrame = (action: () => void) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => action());
  else setTimeout(action, 16);
};

// A dark bar with white text, as the link flows' messages look over any screen.
const barColours = { background: "#323232", foreground: "#FFFFFF" };

/**
 * Gives null while no message bar is up. The target keeps the controller found here, so it should
 * be asked for again for a later message, as findHost does, and not stored across a change of
 * root.
 */
function messageHostOf(c: Container): MessageBarTarget | null {
  const controller = c.get(rootMessageBarKey).current;
  if (controller === null) return null;
  const t = (key: string) => c.get(translationsKey).t(key);
  return {
    showMessage(text) {
      // The bar on show is hidden before the new text is queued, so the message need not wait out
      // the one before it.
      controller.hideCurrent();
      controller.enqueue({ text, ...barColours, durationMs: 4000 });
    },
    showPrompt(text, actionLabel, onAction) {
      controller.hideCurrent();
      controller.enqueue({
        text,
        ...barColours,
        durationMs: 7000,
        persistent: true,
        closeLabel: t("common.dismiss"),
        action: { label: actionLabel, onPress: onAction },
      });
    },
  };
}

/** The root of the screen tree as a place: mounted while these very root objects are up. */
function rootPlaceOf(c: Container): ScreenPlace | null {
  // The holder is kept along with the objects because isMounted compares them later: once another
  // root has replaced this one, the old place answers false although a root is up.
  const holder = c.get(rootObjectsHolderKey);
  const objects = holder.current;
  return objects === null ? null : { isMounted: () => holder.current === objects };
}

/**
 * Null covers two cases that callers can't tell apart: no root, or a root whose profile has no
 * value.
 */
function userOf(c: Container): UserModel | null {
  const objects = c.get(rootObjectsHolderKey).current;
  return objects === null ? null : objects.get(userProfileKey).value;
}

/**
 * Gives the empty string both without a root and before the root has made its organisation object,
 * so callers need no null check.
 */
function selectedOrganizationOf(c: Container): string {
  const objects = c.get(rootObjectsHolderKey).current;
  return objects === null || !objects.isMade(CurrentOrganization)
    ? ""
    : objects.get(CurrentOrganization).selectedId;
}

/**
 * The data source is looked up at each read, so building these reads does not yet need it.
 */
export function placeReadsOf(c: Container): PlaceReads {
  const source = () => c.get(locationsDataSourceKey);
  return {
    fetchLocationsCacheFirst: (divId, group, orgId) => source().fetchLocationsCacheFirst(divId, group, orgId),
    nfcLocationsCacheFirst: (orgId, divisionIds) => source().nfcLocationsCacheFirst(orgId, divisionIds),
  };
}

/**
 * The order matters: the messages come first because the feedback and the router need them, then
 * the router takes the feedback, and the gate takes the finished router. Most other services sit
 * behind closures and are looked up only when a link or a tap needs them.
 */
function createLinkFlows(c: Container): LinkFlows {
  const crash = c.get(crashReportingKey);
  const analytics = (name: string, params: Readonly<Record<string, string>>) =>
    c.get(analyticsServiceKey).logAnalyticsEvent(name, params);
  const now = () => c.platform.clock.now().millisecondsSinceEpoch;
  const messages = new DeepLinkMessages({
    afterFrame,
    findHost: () => messageHostOf(c),
    translate: (key, params) => c.get(translationsKey).t(key, params),
    breadcrumb: (line) => crash.logBreadcrumb(line),
  });
  // The diagnostics show their texts through the messages object made above, and the router in
  // turn logs its tap diagnostics here.
  const feedback = nfcTapDiagnostics(c, (key) => messages.showNfcSnack(key));
  const router = new DeepLinkRouter({
    now,
    analytics,
    logNfcTapDiagnostic: (stage, reason, path) => feedback.logNfcTapDiagnostic(stage, reason, path),
    reportNonFatal: (error, reason) => crash.reportNonFatalError(error, stackOf(error), { reason }),
    root: () => ({ rootRouteStack: c.get(rootNavigatorKey).current, rootScreenPlace: rootPlaceOf(c) }),
    messages,
  });
  const lists = () => c.get(linkFeatureListsKey);
  const gate = new DeepLinkGate(router, {
    user: () => userOf(c),
    selectedOrganizationId: () => selectedOrganizationOf(c),
    analytics,
    // Returns false without a root, as there is nothing to switch. Otherwise the root found at the
    // start is used throughout, even if it is replaced while the switch is under way.
    switchOrganization: (orgId) => {
      const holder = c.get(rootObjectsHolderKey);
      const objects = holder.current;
      if (objects === null) return false;
      const profile = objects.get(userProfileKey).value;
      return objects.get(CurrentOrganization).switchTo(orgId, profile?.id ?? "", {
        profile,
        // Lets the switch notice that the root it began in is gone, for example after a sign-out;
        // resetSession likewise acts on that first root, not on a newer one.
        isMounted: () => holder.current === objects,
        resetSession: () => objects.resetSession(),
      });
    },
    requestAlarmReschedule: (reason, source) =>
      c.get(homeFeatureStatesKey).requestAlarmReschedule(reason, source),
    waitForFeatureListsReload: () => waitForFeatureListsReload(lists()),
  });
  const nfcTapFlow = new NfcTapFlow({
    now,
    // Being async, a failed lookup of the places becomes a rejected promise instead of a throw at
    // the caller.
    places: async () => c.get(placesBlocKey),
    // A getter, so the lists are looked up at each read; a plain property would fix them when the
    // flow is built.
    get lists() {
      return lists();
    },
    selectedOrganizationId: () => selectedOrganizationOf(c),
    messages,
    analytics,
    navigator: () => c.get(rootNavigatorKey).current,
    markCheckpoint: (request) => c.get(checkpointMarkingKey).markCheckpoint(request),
  });
  return { router, gate, nfcTapFlow, feedback };
}

/**
 * The handlers, the startup links and the session state below all reach the flows through this
 * key. Calling createLinkFlows directly would make a second router, with its own pending target
 * and readiness.
 */
export const linkFlowsKey = defineService("LinkFlows", createLinkFlows);

/** The six handlers, in the order the router asks them. */
export function linkHandlersOver(c: Container) {
  // Resolved at once, so asking for the handlers also builds the router, gate and tap flow.
  const flows = c.get(linkFlowsKey);

  return createLinkHandlers({
    gate: flows.gate,
    messages: flows.router.messages,
    get lists() {
      return c.get(linkFeatureListsKey);
    },
    places: placeReadsOf(c),
    nfcTapFlow: flows.nfcTapFlow,
    user: () => userOf(c),
    // Comes from the sign-in itself, not from the profile: it can be set while user still gives
    // null because no root or profile is there yet.
    currentUserId: () => c.platform.auth.currentUser?.uid ?? null,
    selectedOrganizationId: () => selectedOrganizationOf(c),
    logNfcTapDiagnostic: (stage, reason, path) => flows.feedback.logNfcTapDiagnostic(stage, reason, path),
    isEmailSignInLink: (link) => c.platform.auth.isSignInWithEmailLink(link),
    completeEmailLink: (link) => completeEmailLink(c, link),
  });
}

/**
 * The router is looked up inside each method, so handing this object to the home page does not
 * build the link flows.
 */
export function homeStartupLinksOver(c: Container): HomeStartupLinks {
  const router = () => c.get(linkFlowsKey).router;
  return {
    markReady: () => router().markReady(),
    // The page went: its warm-up is over; the router stays ready.
    markNotReady: () => router().finishWarmUp(),
    retryDeferred: () => router().retryDeferred(),
    hasPending: () => router().pending !== null,
    // The router's bare path is wrapped in an object; null still means that nothing was pending.
    takePendingTarget: () => {
      const path = router().takePendingTarget();
      return path === null ? null : { path };
    },
    // The same router call as markNotReady, so a page that ends the hold and later goes runs
    // finishWarmUp twice.
    endStartupHold: () => router().finishWarmUp(),
  };
}

/**
 * The router and the tap flow each keep their own state, so clearing one leaves the other's in
 * place.
 */
export function linkSessionStateOver(c: Container): LinkSessionState {
  return {
    resetDeepLinks: () => c.get(linkFlowsKey).router.reset(),
    forgetNfcTaps: () => c.get(linkFlowsKey).nfcTapFlow.forget(),
  };
}

/** Until the trigger and execution state objects exist: two empty lists. */
export function emptyLinkFeatureLists(): LinkFeatureLists {
  // NEVER neither emits nor completes, so a listener simply stays quiet instead of seeing its
  // stream end. Both lists are this one object, so its items must not be changed in place.
  const empty = { state: { status: ListStatus.empty, items: [] }, stream: NEVER };
  return { triggers: empty, executions: empty };
}

/** The context's trigger and execution state objects. */
export function linkFeatureListsOver(c: Container): LinkFeatureLists {
  // The state objects themselves are handed over, not copies, so a reader sees their current state
  // and stream.
  return { triggers: c.get(triggersBlocKey), executions: c.get(executionsBlocKey) };
}
