// The six handlers that turn a link into an action, in the order the router asks them: the e-mail
// sign-in, the emergency page, the execution page (with or without one of its triggers), the NFC tap
// flow of a place, and the pages of a division trigger.
import { DeepLinkEntity, TriggerState } from "@/domain/models/enums";
import type { Location, LocationGroup } from "@/domain/models/location";
import type { UserModel } from "@/domain/models/user";
import { isCurrentExecution, type ExecutionItem } from "@/features/executions";
import {
  locationGroupPageRoute,
  locationPageRoute,
  type ValidationRouteArguments,
} from "@/features/location";
import { routeNames } from "@/shared/frame/navigation";
import type { TriggerItem } from "@/features/triggers/trigger_item";
import { parseDeepLink, type DeepLinkTarget } from "./deep_link";
import type { DeepLinkGate } from "./deep_link_gate";
import { divisionsOfUserInOrganization } from "./deep_link_gate";
import {
  linkTextOf,
  type DeepLinkHandleResult,
  type DeepLinkHandler,
  type DeepLinkHandlerContext,
  type DeepLinkMessages,
} from "./deep_link_router";
import { isListLoaded, waitForList, type LinkFeatureLists, type LinkListSource } from "./link_lists";
import type { NfcTapFlow } from "./nfc_tap_flow";

/**
 * The two place reads the handlers need. The exported helpers below take only the one they use, so
 * a test can pass an object with a single method.
 */
export interface PlaceReads {
  /**
   * The callers differ in the division they pass: the place search uses the group's own
   * `divisionId`, the trigger handler the trigger's `divId`.
   */
  fetchLocationsCacheFirst(
    divId: string | null | undefined,
    group: LocationGroup | null | undefined,
    orgId: string,
  ): Promise<Location[]>;
  nfcLocationsCacheFirst(orgId: string, divisionIds: Iterable<string>): Promise<Location[]>;
}

/**
 * User, user id and selected organisation are functions because the handlers are built once but
 * must see the values current when a link arrives.
 */
export interface LinkHandlerDeps {
  readonly gate: DeepLinkGate;
  readonly messages: DeepLinkMessages;
  readonly lists: LinkFeatureLists;
  readonly places: PlaceReads;
  readonly nfcTapFlow: NfcTapFlow;
  readonly user: () => UserModel | null;
  readonly currentUserId: () => string | null;
  readonly selectedOrganizationId: () => string;
  readonly logNfcTapDiagnostic: (stage: string, reason: string, path?: string) => void;
  readonly isEmailSignInLink: (link: string) => boolean;
  /** Signs in with the stored address; the address is cleared only after a success. */
  readonly completeEmailLink: (link: string) => Promise<"signedIn" | "notALink" | "noAddress" | "failed">;
}

const targetOf = (link: URL): DeepLinkTarget | null => parseDeepLink(linkTextOf(link));
/**
 * Also false without a screen place: the optional call then gives undefined, which is not true.
 */
const mounted = (context: DeepLinkHandlerContext) => context.rootScreenPlace?.isMounted() === true;

/** How long a link waits for a list the home screen is loading before it stays pending. */
const listLoadWaitMs = 10_000;

/**
 * Whether the list is loaded, waiting for a load under way: a link that came while the home's lists
 * reload is answered when they are in, not left pending until another link comes.
 */
const listLoaded = <T>(source: LinkListSource<T>) =>
  waitForList(source, (l) => isListLoaded(l.status), listLoadWaitMs);

/**
 * Builds a handler for exactly one entity. "/r/org/o1/div/d1/execution/E1/trigger/A" parses as
 * `executionTrigger`, so the plain execution handler does not take it although the path contains
 * "execution".
 */
function entityHandler(
  kindName: string,
  entity: DeepLinkEntity,
  handle: (
    target: DeepLinkTarget,
    link: URL,
    context: DeepLinkHandlerContext,
  ) => Promise<DeepLinkHandleResult>,
): DeepLinkHandler {
  return {
    kindName,
    canHandle: (link) => targetOf(link)?.entity === entity,
    handle: async (link, context) => {
      const target = targetOf(link);
      // `canHandle` has already parsed the link, but nothing is kept between the two calls, so it
      // is parsed again and null has to be covered.
      return target === null ? "deferred" : handle(target, link, context);
    },
  };
}

/** Places named by the kept executions' and the division triggers' groups, then their own lists. */
export async function findLinkedLocation(
  places: Pick<PlaceReads, "fetchLocationsCacheFirst">,
  input: {
    readonly executions: readonly ExecutionItem[];
    readonly triggers: readonly TriggerItem[];
    readonly locationId: string;
    readonly token: string;
    readonly organizationId: string;
  },
): Promise<Location | null> {
  // Filtered here, so callers may pass the whole list. An execution that is not current offers
  // neither its groups nor its own places.
  const kept = input.executions.filter(isCurrentExecution);
  // Keyed by group id, so a group shared by several triggers is read once. The first one seen
  // wins, and a Map iterates in insertion order: executions' groups before division triggers'.
  const groups = new Map<string, LocationGroup>();
  for (const item of kept) {
    for (const trigger of item.triggers) {
      if (trigger.locationGroup && !groups.has(trigger.locationGroup.id))
        groups.set(trigger.locationGroup.id, trigger.locationGroup);
    }
  }
  for (const item of input.triggers) {
    const group = item.trigger.locationGroup;
    if (group && !groups.has(group.id)) groups.set(group.id, group);
  }
  const candidates: Location[] = [];
  // Read one after the other, which keeps the candidates in the map's order. A read that rejects
  // ends the whole search with that error.
  for (const group of groups.values()) {
    candidates.push(
      ...(await places.fetchLocationsCacheFirst(group.divisionId, group, input.organizationId)),
    );
  }
  for (const item of kept) for (const trigger of item.triggers) candidates.push(...trigger.locations);
  for (const item of input.triggers) candidates.push(...item.trigger.locations);
  // A place without a token stands for its id. Place "l1" with token "tok" matches "l1?t=tok"; the
  // link without "t" asks for token "l1" and misses. A place "l2" without token is found by its
  // plain link. If several candidates match, the first wins.
  return candidates.find((l) => l.id === input.locationId && (l.token ?? l.id) === input.token) ?? null;
}

/** The name the not-found message gives: the NFC place's trimmed name, else the id. */
export async function locationNameFor(
  places: Pick<PlaceReads, "nfcLocationsCacheFirst">,
  user: UserModel | null,
  organizationId: string,
  locationId: string,
): Promise<string> {
  // Without a user document the read still runs, with no divisions.
  const divisions = user === null ? [] : divisionsOfUserInOrganization(user, organizationId);
  const known = (await places.nfcLocationsCacheFirst(organizationId, divisions)).find(
    (l) => l.id === locationId,
  );
  // An unknown place and a name of blanks both end as "", and the id is returned instead.
  const name = known?.name.trim() ?? "";
  return name === "" ? locationId : name;
}

/** The page a trigger link opens and its arguments. */
export function triggerLinkRoute(
  item: Pick<TriggerItem, "trigger">,
  groupLocations: readonly Location[],
): { readonly name: string; readonly arguments: ValidationRouteArguments } {
  // Places read for the group take precedence. An empty result falls through to the trigger's own
  // places, so a group without places does not open an empty group page.
  const trigger = item.trigger;
  const args: ValidationRouteArguments = { eventType: trigger.eventType ?? null, trigger };
  if (groupLocations.length > 0) {
    args["hasLocationGroups"] = true;
    // The route function receives the same `args` object that is returned. The tests read
    // `locations` from it although it is not set here, so the call for the name must stay and must
    // get this object.
    return { name: locationGroupPageRoute(args, groupLocations), arguments: args };
  }
  return { name: locationPageRoute(args, trigger.locations), arguments: args };
}

/**
 * Builds the handlers around shared dependencies. "deferred" leaves the link pending for a later
 * retry, "resolved" ends it but lets the same link act again, and "resolvedWithDedupe" also has
 * quick repeats ignored.
 */
export function createLinkHandlers(d: LinkHandlerDeps): DeepLinkHandler[] {
  // Translates the gate's answer; null means go on. A link the gate handled is "resolved" without
  // being remembered, so opening it again shows its message or prompt again.
  const gated = async (context: DeepLinkHandlerContext, target: DeepLinkTarget, link: URL) => {
    const result = await d.gate.gate(context, target, link);
    return result === "defer" ? "deferred" : result === "handled" ? "resolved" : null;
  };

  // Does not pass the gate: such a link has no organisation target to check, and the gate would
  // defer as long as there is no user document.
  const authEmail: DeepLinkHandler = {
    kindName: "auth_email_link",
    canHandle: (link) => d.isEmailSignInLink(linkTextOf(link)),
    async handle(link, context) {
      const outcome = await d.completeEmailLink(linkTextOf(link));
      if (outcome === "signedIn" && context.rootRouteStack !== null) {
        void context.rootRouteStack.pushReplacementNamed(routeNames.home);
      }
      // Returned for every outcome, so a failed or unusable link is not tried again at once
      // either.
      return "resolvedWithDedupe";
    },
  };

  const emergency = entityHandler("emergency", DeepLinkEntity.emergency, async (target, link, context) => {
    const userId = d.currentUserId();
    const navigator = context.rootRouteStack;
    // Checked before the gate, so a link that cannot be opened yet is deferred without showing a
    // message or prompt first.
    if (
      target.emergencyId === undefined ||
      target.divisionId === undefined ||
      userId === null ||
      navigator === null
    ) {
      return "deferred";
    }
    const gate = await gated(context, target, link);
    if (gate !== null) return gate;
    // The push is started but not awaited: the link counts as done once the page is on its way,
    // not when it is closed.
    void navigator.pushNamed(routeNames.emergencyIncident, {
      arguments: {
        organizationId: target.organizationId,
        divisionId: target.divisionId,
        incidentId: target.emergencyId,
        userId,
      },
    });
    return "resolvedWithDedupe";
  });

  // Serves both execution forms. They differ only in the trigger id, which is required and passed
  // on for `executionTrigger` and null for the plain form.
  const execution = (kindName: string, entity: DeepLinkEntity) =>
    entityHandler(kindName, entity, async (target, link, context) => {
      const navigator = context.rootRouteStack;
      const withTrigger = entity === DeepLinkEntity.executionTrigger;
      if (
        target.executionId === undefined ||
        (withTrigger && target.executionTriggerId === undefined) ||
        navigator === null
      ) {
        return "deferred";
      }
      const gate = await gated(context, target, link);
      if (gate !== null) return gate;
      // Waits for the executions to load, at most `listLoadWaitMs`; without a loaded list the link
      // stays pending. Only the status counts: whether this execution is among the items is not
      // checked here.
      if (mounted(context) && !(await listLoaded(d.lists.executions))) return "deferred";
      void navigator.pushNamed(routeNames.execution, {
        arguments: {
          executionId: target.executionId,
          divisionId: target.divisionId ?? null,
          triggerId: withTrigger ? target.executionTriggerId : null,
        },
      });
      return "resolvedWithDedupe";
    });

  const location = entityHandler("location", DeepLinkEntity.location, async (target, link, context) => {
    const place = context.rootScreenPlace;
    if (target.locationId === undefined || context.rootRouteStack === null || place === null)
      return "deferred";
    const gate = await gated(context, target, link);
    if (gate !== null) return gate;
    if (!place.isMounted()) return "deferred";
    // Both lists are needed because the place may come from either, and searching a half-loaded
    // set would report a valid place as not found. Unlike the execution and trigger handlers this
    // one does not wait but defers at once.
    if (!isListLoaded(d.lists.triggers.state.status) || !isListLoaded(d.lists.executions.state.status)) {
      d.logNfcTapDiagnostic("location_handler", "blocs_not_ready");
      return "deferred";
    }
    // The gate proceeds only when the selected organisation is the link's, so this is the
    // organisation the link names.
    const organizationId = d.selectedOrganizationId();
    const found = await findLinkedLocation(d.places, {
      executions: d.lists.executions.state.items,
      triggers: d.lists.triggers.state.items,
      locationId: target.locationId,
      token: target.tokenOrLocationId,
      organizationId,
    });
    // The group reads take time and the screen may have gone meanwhile. Nothing has been shown
    // yet, so the link can still be deferred.
    if (!place.isMounted()) return "deferred";
    if (found === null) {
      const name = await locationNameFor(d.places, d.user(), organizationId, target.locationId);
      if (!place.isMounted()) return "deferred";
      d.messages.queueSnackText(
        d.messages.translate("deepLink.location.notFound", { location: name }),
        place,
      );
      // Not remembered, so a repeated tap gives the message again.
      return "resolved";
    }
    const outcome = await d.nfcTapFlow.runOnce(place, found);
    // From here on a missing screen no longer defers: the tap flow has already run, and a retry
    // would run it a second time.
    if (!place.isMounted()) return "resolved";
    if (outcome === "navigate" || outcome === "listPage") return "resolvedWithDedupe";
    // Null means the call joined a flow that was already running, so the user is told that it is
    // still working.
    if (outcome === null) d.messages.showNfcSnack("nfcTap.processing", place);
    return "resolved";
  });

  const trigger = entityHandler("trigger", DeepLinkEntity.trigger, async (target, link, context) => {
    const place = context.rootScreenPlace;
    const navigator = context.rootRouteStack;
    if (target.triggerId === undefined || navigator === null || place === null) return "deferred";
    const gate = await gated(context, target, link);
    if (gate !== null) return gate;
    // The screen is checked on both sides of the wait, which can last up to ten seconds. The first
    // check also avoids waiting for a screen that is already gone.
    if (!place.isMounted() || !(await listLoaded(d.lists.triggers)) || !place.isMounted()) return "deferred";
    // The items are read after the wait, so they are the loaded ones. Id and division must both
    // match: a link to "T1" in "d2" does not open "T1" of "d1".
    const item = d.lists.triggers.state.items.find(
      (i) => i.trigger.id === target.triggerId && i.trigger.divId === target.divisionId,
    );
    // The const assertion keeps the literal type, so the early returns below fit the handler's
    // result type.
    const say = (key: string) => {
      d.messages.queueSnackText(d.messages.translate(key), place);
      return "resolved" as const;
    };
    if (item === undefined) return say("deepLink.trigger.notFound");
    // Only the two blocked states are refused. An inactive trigger passes and opens its page like
    // an active one.
    if (item.state === TriggerState.blockedByCooldown) return say("deepLink.trigger.blockedByCooldown");
    if (item.state === TriggerState.blockedByConsecutive) return say("deepLink.trigger.blockedByConsecutive");
    const group = item.trigger.locationGroup;
    // A trigger without a group skips the read, and the route then falls back to the trigger's own
    // places.
    const groupLocations = group
      ? await d.places.fetchLocationsCacheFirst(item.trigger.divId, group, d.selectedOrganizationId())
      : [];
    if (!place.isMounted()) return "deferred";
    const route = triggerLinkRoute(item, groupLocations);
    void navigator.pushNamed(route.name, { arguments: route.arguments });
    return "resolvedWithDedupe";
  });

  // The order in which the router asks. The e-mail handler does not look at the entity, so it
  // stands first; the others cannot both claim one link.
  return [
    authEmail,
    emergency,
    execution("execution_trigger", DeepLinkEntity.executionTrigger),
    execution("execution", DeepLinkEntity.execution),
    location,
    trigger,
  ];
}
