// The events tab's list as the rows it draws, one after the other: a section's header, then its
// triggers while it is open. Only the rows on screen are drawn, so a division of a thousand
// triggers costs what a screenful does.

import type { TriggerItem } from "@/features/triggers/trigger_item";
import { isSectionExpanded, type DivisionTriggerGroup, type ExpansionState } from "./division_events_rules";

export type DivisionEventsRow =
  | {
      readonly kind: "section";
      readonly group: DivisionTriggerGroup;
      readonly expanded: boolean;
      /** Nothing of the section follows it. */
      readonly closesSection: boolean;
    }
  | {
      readonly kind: "trigger";
      readonly divisionId: string;
      readonly item: TriggerItem;
      /** The section's last trigger. */
      readonly closesSection: boolean;
    };

/** The rows of the shown groups, each section open or closed as the expansion says. */
export function divisionEventsRows(
  shown: readonly DivisionTriggerGroup[],
  expansion: ExpansionState,
): DivisionEventsRow[] {
  const rows: DivisionEventsRow[] = [];
  for (const group of shown) {
    const expanded = isSectionExpanded(expansion, group.divisionId, shown.length);
    const open = expanded && group.items.length > 0;
    rows.push({ kind: "section", group, expanded, closesSection: !open });
    if (!open) continue;
    group.items.forEach((item, i) =>
      rows.push({
        kind: "trigger",
        divisionId: group.divisionId,
        item,
        closesSection: i === group.items.length - 1,
      }),
    );
  }
  return rows;
}

/** A row's key: the same row keeps its element across searches and changes. */
export function divisionEventsRowKey(row: DivisionEventsRow): string {
  return row.kind === "section"
    ? `section:${row.group.divisionId}`
    : `trigger:${row.divisionId}:${row.item.trigger.id}`;
}
