// Who may read and write which files of the bucket, declared once beside the document rules: the
// embedded buckets (in the page and shared) enforce this table on every client call (the back
// end's own calls pass), and `storage.rules` is it rendered for a real project.
//
// An event's media file belongs to whoever uploaded it (its "uid" metadata, which a client sets
// to its own uid). The event that names it in its answers links it (a document of the division's
// "event_media", by folder and name, written by the back end once for the first event or task that
// names the file, with that event's author, readers and execution): the author and whoever may
// read the event read the file; only the author writes it, and only while no one else's event
// has claimed it.

import { eventMediaCollection, eventMediaFolders, eventMediaLinkPath } from "@/backend/storage/event_media";
import type { DocumentRuleRow } from "./document_rules";
import {
  and,
  callerUid,
  divisionMember,
  equal,
  literal,
  or,
  ruleError,
  storedAbsent,
  type Condition,
  type RuleFunction,
  type RuleScope,
  type Term,
} from "./rule_language";

/** The link of the file the path's segments name, as the rules' firestore.get() reads it. */
function linkOf(s: RuleScope): Readonly<Record<string, unknown>> | typeof ruleError {
  const { org, div, folder, file } = s.params;
  if (org === undefined || div === undefined || folder === undefined || file === undefined) return ruleError;
  return s.lookup(eventMediaLinkPath(org, div, folder, file)) ?? ruleError;
}

/** The uploader a file's metadata names (its owner). */
const owner: Term = {
  text: "resource.metadata.uid",
  value: (s) => (s.resource === null ? ruleError : s.resource.field("uid")),
};

/** The uploader the upload's metadata names. */
const uploader: Term = {
  text: "request.resource.metadata.uid",
  value: (s) => (s.incoming === null ? ruleError : (s.incoming["uid"] ?? ruleError)),
};

const linkId = "folder + '_' + file";

/** The file's link names its owner as the author, and the caller may read what it links. */
const mediaReader: Condition = {
  text: `isMediaReader(org, div, ${linkId})`,
  atomic: true,
  evaluate: (s) => {
    const link = linkOf(s);
    const who = owner.value(s);
    if (link === ruleError || who === ruleError || s.caller === null) return ruleError;
    if (link["uid"] !== who) return false;
    const readers = link["usersWithAccess"];
    if (Array.isArray(readers) && readers.includes(s.caller.uid)) return true;
    const execution = link["executionId"];
    if (typeof execution !== "string" || execution === "" || execution.includes("/")) return ruleError;
    const run = s.lookup(
      `organizations/${s.params["org"]}/divisions/${s.params["div"]}/executions/${execution}`,
    );
    const users = run?.["usersWithAccess"];
    return Array.isArray(users) ? users.includes(s.caller.uid) : ruleError;
  },
};

/** No one's event but the caller's has claimed the file. */
const unclaimedOrOwn: Condition = {
  text: `isUnclaimedOrOwn(org, div, ${linkId})`,
  atomic: true,
  evaluate: (s) => {
    if (s.caller === null) return ruleError;
    const link = linkOf(s);
    return link === ruleError || link["uid"] === s.caller.uid;
  },
};

/** The path's folder is one of the event media folders. */
const mediaFolder: Condition = {
  text: `folder in [${eventMediaFolders.map((f) => literal(f).text).join(", ")}]`,
  atomic: false,
  evaluate: (s) => (eventMediaFolders as readonly string[]).includes(s.params["folder"] ?? ""),
};

const inDivision = divisionMember("org", "div");
const isOwner = equal(owner, callerUid);
const uploadsAsCaller = equal(uploader, callerUid);

export const storageRules: readonly DocumentRuleRow[] = [
  {
    path: "organizations/{org}/divisions/{div}/events/{folder}/{file}",
    note: "An event's media: read by its uploader and whoever may read the event that names it; written by the uploader only, while no one else's event has claimed it",
    read: and(inDivision, mediaFolder, or(storedAbsent, isOwner, mediaReader)),
    create: and(inDivision, mediaFolder, uploadsAsCaller, unclaimedOrOwn),
    update: and(inDivision, mediaFolder, isOwner, uploadsAsCaller, unclaimedOrOwn),
    delete: and(inDivision, mediaFolder, isOwner, unclaimedOrOwn),
  },
];

const linkPath = (id: string) =>
  `/databases/(default)/documents/organizations/$(org)/divisions/$(div)/${eventMediaCollection}/$(${id})`;

/** The functions the storage file declares besides those it shares with the document rules. */
export const storageRuleFunctions: readonly RuleFunction[] = [
  {
    name: "isMediaReader",
    params: ["org", "div", "link"],
    body:
      `firestore.get(${linkPath("link")}).data.uid == resource.metadata.uid` +
      ` && (request.auth.uid in firestore.get(${linkPath("link")}).data.usersWithAccess` +
      ` || isExecutionUser(org, div, firestore.get(${linkPath("link")}).data.executionId))`,
  },
  {
    name: "isUnclaimedOrOwn",
    params: ["org", "div", "link"],
    body:
      `!firestore.exists(${linkPath("link")})` +
      ` || firestore.get(${linkPath("link")}).data.uid == request.auth.uid`,
  },
];
