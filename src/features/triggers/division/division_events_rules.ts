// The events tab's rules: the triggers grouped by division and searched, which sections are open,
// and what a row of a trigger shows and allows, all against the trusted now.

import { normalizeSearchText, searchTextIncludes } from "@/base/search_text";
import { Duration, type DateTime } from "@/base/date_time";
import type { UserModel } from "@/domain/models/user";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { Trigger } from "@/domain/models/trigger/trigger";
import type { TriggerItem } from "@/features/triggers/trigger_item";
import { formatDurationHms as countdownText } from "@/shared/ui/helpers/text_helpers";
import { isPlaceTriggerConsecutive } from "@/features/triggers/trigger_places";

export interface DivisionTriggerGroup {
  readonly divisionId: string;
  readonly divisionName: string;
  readonly items: readonly TriggerItem[];
}

/** The user's divisions in the organisation, id to name; none without a user or an entry. */
export function userDivisionNames(user: UserModel | null, organizationId: string): Map<string, string> {
  const divisions = user?.organizations.get(organizationId)?.divisions;
  const names = new Map<string, string>();
  for (const [id, division] of divisions ?? []) names.set(id, division.name);
  return names;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** `list` sorted by its names in lower case, each name lowered once, not at every comparison. */
function sortedByName<T>(list: readonly T[], name: (entry: T) => string): T[] {
  return list
    .map((entry) => ({ entry, key: name(entry).toLowerCase() }))
    .sort((a, b) => byText(a.key, b.key))
    .map((e) => e.entry);
}

/**
 * The items by division, divisions and items sorted by name (lower case); groups of divisions the
 * user does not have are left out and handed to `foreign`, once per call and division.
 */
export function groupTriggersByDivision(
  items: readonly TriggerItem[],
  divisions: ReadonlyMap<string, string>,
  foreign: (divisionId: string) => void,
): DivisionTriggerGroup[] {
  const byDivision = new Map<string, TriggerItem[]>();
  for (const item of items) {
    const list = byDivision.get(item.trigger.divId);
    if (list === undefined) byDivision.set(item.trigger.divId, [item]);
    else list.push(item);
  }
  const groups: DivisionTriggerGroup[] = [];
  for (const [divisionId, list] of byDivision) {
    const divisionName = divisions.get(divisionId);
    if (divisionName === undefined) {
      foreign(divisionId);
      continue;
    }
    groups.push({
      divisionId,
      divisionName,
      items: sortedByName(list, (item) => item.trigger.name),
    });
  }
  return sortedByName(groups, (group) => group.divisionName);
}

/** The search query, normalised; empty means no search. */
export function searchQuery(text: string): string {
  return normalizeSearchText(text);
}

/** A division whose name matches stays whole; otherwise only its matching triggers, if any. */
export function filterDivisionGroups(
  groups: readonly DivisionTriggerGroup[],
  text: string,
): DivisionTriggerGroup[] {
  const query = searchQuery(text);
  if (query === "") return [...groups];
  const kept: DivisionTriggerGroup[] = [];
  for (const group of groups) {
    if (searchTextIncludes(group.divisionName, query)) {
      kept.push(group);
      continue;
    }
    const items = group.items.filter((item) => {
      const description = item.trigger.description.trim();
      return (
        searchTextIncludes(item.trigger.name, query) ||
        (description !== "" && searchTextIncludes(description, query))
      );
    });
    if (items.length > 0) kept.push({ ...group, items });
  }
  return kept;
}

/** Which sections are open, outside and during a search. */
export interface ExpansionState {
  readonly expandedDivision: string | null;
  readonly savedExpandedDivision: string | null;
  readonly userToggled: boolean;
  readonly searching: boolean;
  readonly collapsedWhileSearching: ReadonlySet<string>;
}

export const initialExpansion: ExpansionState = {
  expandedDivision: null,
  savedExpandedDivision: null,
  userToggled: false,
  searching: false,
  collapsedWhileSearching: new Set(),
};

/** Whether a section is open, given how many sections are shown. */
export function isSectionExpanded(s: ExpansionState, divisionId: string, sections: number): boolean {
  if (s.searching) return !s.collapsedWhileSearching.has(divisionId);
  if (s.userToggled) return s.expandedDivision === divisionId;
  return sections === 1;
}

/** A tap on a section's header that was open (`wasExpanded`) or closed. */
export function toggleSection(s: ExpansionState, divisionId: string, wasExpanded: boolean): ExpansionState {
  if (s.searching) {
    const collapsed = new Set(s.collapsedWhileSearching);
    if (wasExpanded) collapsed.add(divisionId);
    else collapsed.delete(divisionId);
    return { ...s, collapsedWhileSearching: collapsed };
  }
  return { ...s, userToggled: true, expandedDivision: wasExpanded ? null : divisionId };
}

/** The search text changed: entering a search remembers the expansion, leaving it brings it back. */
export function searchChanged(s: ExpansionState, text: string): ExpansionState {
  const now = text.trim() !== "";
  if (!s.searching && now)
    return {
      ...s,
      searching: true,
      savedExpandedDivision: s.expandedDivision,
      collapsedWhileSearching: new Set(),
    };
  if (s.searching && !now)
    return {
      ...s,
      searching: false,
      expandedDivision: s.savedExpandedDivision,
      collapsedWhileSearching: new Set(),
    };
  return s;
}

// -- One trigger's row --

/** Until the cooldown ends, from `now`; none without a cooldown of a minute or more, or an event. */
export function remainingCooldown(
  trigger: Pick<Trigger, "cooldown">,
  lastTriggerEvent: EventSummaryWithMetadata | null,
  now: DateTime,
): Duration | null {
  if (trigger.cooldown < 1 || lastTriggerEvent === null) return null;
  return lastTriggerEvent.event.createdAtDevice.add(Duration.fromMinutes(trigger.cooldown)).difference(now);
}

export type TriggerBlockReasonKind = "consecutive" | "cooldown";

export interface TriggerBlockReason {
  readonly kind: TriggerBlockReasonKind;
  readonly icon: number;
  readonly titleKey: string;
  readonly whyKey: string;
  readonly howToFixKey: string;
  readonly args: Readonly<Record<string, string>>;
}

/** The merge-type and av-timer glyphs. */
export const reasonIcons = { consecutive: 0xe252, cooldown: 0xe01b } as const;

const reasonOf = (kind: TriggerBlockReasonKind, args: Record<string, string> = {}): TriggerBlockReason => ({
  kind,
  icon: reasonIcons[kind],
  titleKey: `trigger.blockedDialog.reason.${kind}.title`,
  whyKey: `trigger.blockedDialog.reason.${kind}.why`,
  howToFixKey: `trigger.blockedDialog.reason.${kind}.howToFix`,
  args,
});

export { countdownText };

export interface DivisionTriggerRowView {
  readonly enabled: boolean;
  readonly remaining: Duration | null;
  readonly reasons: readonly TriggerBlockReason[];
}

/**
 * What a row allows, all on the trusted now, the clock the item's state comes from: the state is
 * taken again at that now, so the row is enabled exactly when it has no reason to show.
 */
export function divisionTriggerRowView(item: TriggerItem, now: DateTime): DivisionTriggerRowView {
  const { trigger, lastDivisionEvent, lastTriggerEvent } = item.lastEvents;
  const remaining = remainingCooldown(trigger, lastTriggerEvent, now);
  const cooling = remaining !== null && remaining.inMicroseconds > 0;
  const reasons: TriggerBlockReason[] = [];
  if (isPlaceTriggerConsecutive(trigger, lastDivisionEvent?.event.triggerId ?? null))
    reasons.push(reasonOf("consecutive"));
  if (cooling) reasons.push(reasonOf("cooldown", { remaining: countdownText(remaining) }));
  return { enabled: reasons.length === 0, remaining, reasons };
}
