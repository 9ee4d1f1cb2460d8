// The one router every link source hands its links to: it drops a link still being handled and a
// repeat of one handled moments ago, gives the link to the first handler that takes it, keeps one
// deferred link for the home screen's warm-up, and owns the one message slot of the link flows.
import type { AppNavigator } from "@/shared/frame/navigation";
import {
  DeepLinkEntity,
  deepLinkKeyOrText,
  describeLinkPath,
  looksLikeAppLink,
  parseDeepLink,
} from "./deep_link";

/** A link the app reads against this base stands for its path alone. */
export const relativeLinkProtocol = "brivanta-relative:";

/** The link as the link rules read it: a relative link is its own text, not the base's. */
export function linkTextOf(link: URL | string): string {
  if (typeof link === "string") return link;
  return link.protocol === relativeLinkProtocol ? link.href.slice(relativeLinkProtocol.length) : link.href;
}

export type DeepLinkHandleResult = "deferred" | "resolved" | "resolvedWithDedupe";

/** A place in the screen tree: a screen that may have gone since. */
export interface ScreenPlace {
  isMounted(): boolean;
}

export interface DeepLinkHandlerContext {
  readonly rootRouteStack: AppNavigator | null;
  readonly rootScreenPlace: ScreenPlace | null;
  readonly ready: boolean;
  readonly warmingUp: boolean;
}

export interface DeepLinkHandler {
  readonly kindName: string;
  canHandle(link: URL): boolean;
  handle(link: URL, context: DeepLinkHandlerContext): Promise<DeepLinkHandleResult>;
}

/** Where a message shows: the root's message bars. */
export interface MessageBarTarget {
  /** Hides the bar on screen and shows the text for 4 s. */
  showMessage(text: string): void;
  /** Hides the bar on screen and shows one that stays until its action or a dismissal. */
  showPrompt(text: string, actionLabel: string, onAction: () => void): void;
}

export interface DeepLinkMessageDeps {
  /** Runs the action after the next frame (and asks for one). */
  readonly afterFrame: (action: () => void) => void;
  /** The root host when mounted, else the host above the place when it is mounted. */
  readonly findHost: (place: ScreenPlace | null) => MessageBarTarget | null;
  readonly translate: (key: string, params?: Readonly<Record<string, unknown>>) => string;
  readonly breadcrumb: (line: string) => void;
}

/** The attempts a queued message looks for a host, one per frame. */
export const messageHostAttempts = 10;

interface Slot {
  readonly key: string | null;
  readonly text: string | null;
  readonly place: ScreenPlace | null;
}

/** One slot: a newer message replaces one not yet shown. */
export class DeepLinkMessages {
  private slot: Slot | null = null;
  private scheduled = false;

  constructor(private readonly deps: DeepLinkMessageDeps) {}

  get translate(): DeepLinkMessageDeps["translate"] {
    return this.deps.translate;
  }

  showNfcSnack(key: string, place: ScreenPlace | null = null): void {
    this.put({ key, text: null, place });
  }

  queueSnackText(text: string, place: ScreenPlace | null): void {
    this.put({ key: null, text, place });
  }

  /** Shows a gate's message only while its screen is still there. */
  showGateMessage(place: ScreenPlace | null, text: string): void {
    if (place?.isMounted() === true) this.queueSnackText(text, place);
  }

  /** After the next frame, a prompt with an action on the host above the place; nothing without one. */
  showPrompt(place: ScreenPlace, text: string, actionLabel: string, onAction: () => void): void {
    this.deps.afterFrame(() => {
      if (!place.isMounted()) return;
      this.deps.findHost(place)?.showPrompt(text, actionLabel, onAction);
    });
  }

  private put(slot: Slot): void {
    this.slot = slot;
    if (this.scheduled) return;
    this.scheduled = true;
    this.deps.afterFrame(() => {
      this.scheduled = false;
      this.showQueued(0);
    });
  }

  private showQueued(attempt: number): void {
    const slot = this.slot;
    if (slot === null) return;
    const host = this.deps.findHost(slot.place);
    if (host === null) {
      if (attempt < messageHostAttempts - 1) {
        this.deps.afterFrame(() => this.showQueued(attempt + 1));
        return;
      }
      this.deps.breadcrumb(`nfc_snackbar_failed: ${slot.key ?? slot.text ?? "unknown"}`);
      this.slot = null;
      return;
    }
    this.slot = null;
    host.showMessage(slot.text ?? this.deps.translate(slot.key ?? ""));
  }
}

export interface DeepLinkRouterDeps {
  /** The device clock, in milliseconds. */
  readonly now: () => number;
  /** Waited for by the caller's sender, which swallows its failure. */
  readonly analytics: (name: string, params: Readonly<Record<string, string>>) => Promise<void>;
  readonly logNfcTapDiagnostic: (stage: string, reason: string, path?: string) => void;
  readonly reportNonFatal: (error: unknown, reason: string) => void;
  /** The root route stack and its screen, as they are now. */
  readonly root: () => Pick<DeepLinkHandlerContext, "rootRouteStack" | "rootScreenPlace">;
  readonly messages: DeepLinkMessages;
}

export const locationDedupeWindowMs = 5000;
export const otherDedupeWindowMs = 3000;

/** The window in which a repeat of the incoming link is dropped. */
export function dedupeWindowFor(link: URL | string): number {
  return parseDeepLink(linkTextOf(link))?.entity === DeepLinkEntity.location
    ? locationDedupeWindowMs
    : otherDedupeWindowMs;
}

function isLocationLink(link: URL): boolean {
  return parseDeepLink(linkTextOf(link))?.entity === DeepLinkEntity.location;
}

export class DeepLinkRouter {
  readonly handlers: DeepLinkHandler[] = [];
  private pendingLink: URL | null = null;
  private isReady = false;
  private isWarmingUp = false;
  private lastHandledKey: string | null = null;
  private lastHandledAt: number | null = null;
  private readonly inFlightKeys = new Set<string>();
  private crossOrgLink: URL | null = null;

  constructor(private readonly deps: DeepLinkRouterDeps) {}

  get messages(): DeepLinkMessages {
    return this.deps.messages;
  }

  get ready(): boolean {
    return this.isReady;
  }

  get warmingUp(): boolean {
    return this.isWarmingUp;
  }

  get pending(): URL | null {
    return this.pendingLink;
  }

  /** The link's de-duplication key, or null when it is none of the app's link forms. */
  dedupeKey(link: URL): string | null {
    const text = linkTextOf(link);
    const key = deepLinkKeyOrText(text);
    return key === text ? null : key;
  }

  /** Never fails to its caller. */
  async handle(link: URL): Promise<void> {
    await this.dispatch(link);
    if (this.isReady && this.pendingLink !== null) await this.retryDeferred();
  }

  async dispatch(link: URL): Promise<void> {
    const text = linkTextOf(link);
    const key = deepLinkKeyOrText(text);
    const path = describeLinkPath(text);
    const location = isLocationLink(link);
    if (this.inFlightKeys.has(key)) {
      if (location) {
        this.messages.showNfcSnack("nfcTap.processing");
        this.send("nfc_tap_suppressed_in_flight", { path });
        this.deps.logNfcTapDiagnostic("dispatch", "in_flight", path);
      }
      return;
    }
    if (this.isRecentDuplicate(key, link)) {
      if (location) {
        this.messages.showNfcSnack("nfcTap.recentDuplicate");
        this.deps.logNfcTapDiagnostic("dispatch", "dedupe", path);
      }
      return;
    }
    const handler = this.handlers.find((h) => h.canHandle(link));
    if (handler === undefined) {
      if (looksLikeAppLink(text)) this.messages.showNfcSnack("deepLink.invalidFormat");
      this.send("deep_link_unhandled", { path });
      return;
    }
    this.inFlightKeys.add(key);
    let result: DeepLinkHandleResult;
    try {
      result = await handler.handle(link, this.context());
    } catch (error) {
      this.deps.reportNonFatal(error, `DeepLinkRouter.dispatch failed for ${path}`);
      return;
    } finally {
      this.inFlightKeys.delete(key);
    }
    if (result === "deferred") {
      this.pendingLink = link;
      this.deps.logNfcTapDiagnostic("dispatch", "deferred", path);
      return;
    }
    // Only the pending link just handled leaves: an unrelated link must not lose a tag tapped before sign-in.
    if (this.pendingLink !== null && deepLinkKeyOrText(linkTextOf(this.pendingLink)) === key) {
      this.pendingLink = null;
    }
    if (result === "resolvedWithDedupe") {
      this.send("deep_link_opened", { entity: handler.kindName, path });
      this.lastHandledKey = key;
      this.lastHandledAt = this.deps.now();
      this.deps.logNfcTapDiagnostic("dispatch", "ok", path);
    } else {
      this.deps.logNfcTapDiagnostic("dispatch", "resolved", path);
    }
  }

  isRecentDuplicate(key: string, link: URL): boolean {
    return (
      key === this.lastHandledKey &&
      this.lastHandledAt !== null &&
      this.deps.now() - this.lastHandledAt < dedupeWindowFor(link)
    );
  }

  async retryDeferred(): Promise<void> {
    const link = this.pendingLink;
    if (link === null || this.inFlightKeys.has(deepLinkKeyOrText(linkTextOf(link)))) return;
    this.pendingLink = null;
    await this.dispatch(link);
  }

  /** Stores the link that asked the user to switch organisation, replacing an earlier one. */
  rememberCrossOrgLink(link: URL): void {
    this.crossOrgLink = link;
  }

  async retryCrossOrgLink(): Promise<void> {
    const link = this.crossOrgLink;
    if (link === null) return;
    this.crossOrgLink = null;
    this.lastHandledKey = null;
    this.lastHandledAt = null;
    await this.dispatch(link);
  }

  markReady(): void {
    this.isReady = true;
    this.isWarmingUp = true;
  }

  finishWarmUp(): void {
    this.isWarmingUp = false;
  }

  /** The pending link's log text (it is cleared), or null. */
  takePendingTarget(): string | null {
    const link = this.pendingLink;
    this.pendingLink = null;
    return link === null ? null : describeLinkPath(linkTextOf(link));
  }

  /** At sign-out; `ready` and the handlers stay. */
  reset(): void {
    this.pendingLink = null;
    this.lastHandledKey = null;
    this.lastHandledAt = null;
    this.inFlightKeys.clear();
    this.crossOrgLink = null;
    this.isWarmingUp = false;
  }

  private context(): DeepLinkHandlerContext {
    return { ...this.deps.root(), ready: this.isReady, warmingUp: this.isWarmingUp };
  }

  private send(name: string, params: Readonly<Record<string, string>>): void {
    this.deps.analytics(name, params).catch(() => undefined);
  }
}
