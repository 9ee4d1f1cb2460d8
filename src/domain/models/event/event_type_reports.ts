// Once-per-key crash reports of damaged event type documents: a component without commonProps,
// and a component (or the whole components field) that could not be read.

import type { ModelContext } from "@/domain/models/document_model";
import { MissingComponentCommonPropsException } from "@/domain/models/misc/error_values";

const missingCommonPropsKind = "missing_component_common_props";
const eventTypeParseKind = "event_type_parse";

function currentStack(): string | null {
  return new Error().stack ?? null;
}

export function reportMissingCommonProps(ctx: ModelContext, componentId: string | null | undefined): void {
  const id = componentId ? componentId : "_unknown";
  const context = ctx.currentParseContext;
  const key = [context?.orgId ?? "", context?.divId ?? "", id].join("|");
  ctx.reportOnce(missingCommonPropsKind, key, () => {
    const information = [`component_id: ${id}`];
    if (context?.orgId) information.push(`orgId: ${context.orgId}`);
    if (context?.divId) information.push(`divId: ${context.divId}`);
    if (context?.execId) information.push(`execId: ${context.execId}`);
    if (context?.documentId) information.push(`id: ${context.documentId}`);
    if (context) information.push(`error_entity: ${context.entity}`);
    ctx.reportNonFatalError(new MissingComponentCommonPropsException(), currentStack(), {
      reason: "missing_component_common_props",
      information,
    });
  });
}

/**
 * `itemKey` names the damaged part: a component id, "index_" + position, or "components_field";
 * `stack` is asked for only when the report is sent.
 */
export function reportEventTypeParseOnce(
  ctx: ModelContext,
  itemKey: string,
  error: unknown,
  eventTypeId: string,
  stack: () => unknown,
): void {
  const context = ctx.currentParseContext;
  const key = [context?.orgId ?? "", context?.divId ?? "", eventTypeId, itemKey].join("::");
  ctx.reportOnce(eventTypeParseKind, key, () => {
    const path = `${context?.documentId ? `${context.documentId}/` : ""}${eventTypeId}/${itemKey}`;
    ctx.recordEntityError({
      entity: context?.entity ?? "eventType",
      documentId: path,
      orgId: context?.orgId ?? null,
      divId: context?.divId ?? null,
      execId: context?.execId ?? null,
      error,
      stack: stack(),
    });
  });
}
