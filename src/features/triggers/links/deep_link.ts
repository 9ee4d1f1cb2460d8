// The one link format of the app: places, triggers, executions, a trigger inside an execution and
// emergencies of an organisation. Only the path and the query key "t" are read; scheme, host,
// port and fragment are not examined, so a tag holding only the path parses like a full link.
import { DeepLinkEntity } from "@/domain/models/enums";
import { isDocumentId } from "@/platform/firestore/document_ids";
import { parseUriReference, queryValue, type UriReference } from "./uri_reference";

export { DeepLinkEntity };

export interface DeepLinkFields {
  readonly organizationId: string;
  readonly divisionId?: string;
  readonly entity: DeepLinkEntity;
  readonly triggerId?: string;
  readonly executionId?: string;
  /** The trigger inside the execution. */
  readonly executionTriggerId?: string;
  readonly locationId?: string;
  /** The query value "t", trimmed; location links only. */
  readonly token?: string;
  readonly emergencyId?: string;
}

export class DeepLinkTarget implements DeepLinkFields {
  readonly organizationId: string;
  readonly divisionId?: string;
  readonly entity: DeepLinkEntity;
  readonly triggerId?: string;
  readonly executionId?: string;
  readonly executionTriggerId?: string;
  readonly locationId?: string;
  readonly token?: string;
  readonly emergencyId?: string;

  constructor(fields: DeepLinkFields) {
    this.organizationId = fields.organizationId;
    this.entity = fields.entity;
    // Fields an entity does not have stay absent rather than undefined-valued.
    for (const key of [
      "divisionId",
      "triggerId",
      "executionId",
      "executionTriggerId",
      "locationId",
      "token",
      "emergencyId",
    ] as const) {
      if (fields[key] !== undefined) (this as Record<string, unknown>)[key] = fields[key];
    }
    Object.freeze(this);
  }

  /** The token a place link stands for: its "t" when not empty, else the place id. */
  get tokenOrLocationId(): string {
    return this.token !== undefined && this.token !== "" ? this.token : (this.locationId ?? "");
  }
}

/** A link as text or as a parsed URL. */
export type LinkInput = string | URL;

function referenceOf(link: LinkInput): UriReference | null {
  return parseUriReference(typeof link === "string" ? link : link.href);
}

const entityBySegment: readonly (readonly [string, DeepLinkEntity, keyof DeepLinkFields])[] = [
  ["location", DeepLinkEntity.location, "locationId"],
  ["trigger", DeepLinkEntity.trigger, "triggerId"],
  ["execution", DeepLinkEntity.execution, "executionId"],
  ["emergency", DeepLinkEntity.emergency, "emergencyId"],
];

function targetOf(reference: UriReference): DeepLinkTarget | null {
  const s = reference.segments;
  if (s.length < 5 || s[0] !== "r" || s[1] !== "org" || s[2] === "") return null;
  const organizationId = s[2]!;
  const token = queryValue(reference.query, "t")?.trim();
  if (s.length === 5) {
    if (s[3] !== "location" || s[4] === "") return null;
    return new DeepLinkTarget({
      organizationId,
      entity: DeepLinkEntity.location,
      locationId: s[4],
      token,
    });
  }
  if (s[3] !== "div" || s[4] === "") return null;
  const divisionId = s[4]!;
  if (s.length === 7) {
    if (s[6] === "") return null;
    const kind = entityBySegment.find(([segment]) => segment === s[5]);
    if (kind === undefined) return null;
    const [, entity, field] = kind;
    // An incident's ids make its page's paths: one that is no id names no incident.
    if (entity === DeepLinkEntity.emergency && ![organizationId, divisionId, s[6]!].every(isDocumentId)) {
      return null;
    }
    return new DeepLinkTarget({
      organizationId,
      divisionId,
      entity,
      [field]: s[6],
      ...(entity === DeepLinkEntity.location ? { token } : {}),
    });
  }
  if (s.length === 9) {
    if (s[5] !== "execution" || s[6] === "" || s[7] !== "trigger" || s[8] === "") return null;
    return new DeepLinkTarget({
      organizationId,
      divisionId,
      entity: DeepLinkEntity.executionTrigger,
      executionId: s[6],
      executionTriggerId: s[8],
    });
  }
  return null;
}

/** The target a link names, or null when it is none of the app's link forms. */
export function parseDeepLink(link: LinkInput): DeepLinkTarget | null {
  const reference = referenceOf(link);
  return reference === null ? null : targetOf(reference);
}

/** The key under which repeats of a link are recognised; the token is never part of it. */
export function deepLinkDedupeKey(link: LinkInput): string | null {
  const target = parseDeepLink(link);
  if (target === null) return null;
  const org = target.organizationId;
  const div = target.divisionId ?? "";
  switch (target.entity) {
    case DeepLinkEntity.trigger:
      return `trigger:${org}:${div}:${target.triggerId}`;
    case DeepLinkEntity.execution:
      return `execution:${org}:${div}:${target.executionId}`;
    case DeepLinkEntity.executionTrigger:
      return `executionTrigger:${org}:${div}:${target.executionId}:${target.executionTriggerId}`;
    case DeepLinkEntity.location:
      return `location:${org}:${div}:${target.locationId}`;
    case DeepLinkEntity.emergency:
      return `emergency:${org}:${div}:${target.emergencyId}`;
  }
}

/** The link's key, else its whole text (query and fragment included). */
export function deepLinkKeyOrText(link: LinkInput): string {
  return deepLinkDedupeKey(link) ?? (typeof link === "string" ? link : link.href);
}

/** The link as logs show it: scheme, host and path, never the query (which may hold a token). */
export function describeLinkPath(link: LinkInput): string {
  const reference = referenceOf(link);
  if (reference === null) {
    const text = typeof link === "string" ? link : link.href;
    return text.replace(/[?#].*$/s, "");
  }
  const scheme = reference.scheme === "" ? "" : `${reference.scheme}://`;
  return `${scheme}${reference.host}${reference.path}`;
}

/** Whether the link's first path segment is exactly "r". */
export function looksLikeAppLink(link: LinkInput): boolean {
  const reference = referenceOf(link);
  return reference !== null && reference.segments[0] === "r";
}
