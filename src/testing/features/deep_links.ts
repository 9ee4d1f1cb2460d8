// Fakes around the deep-link router: a device clock in milliseconds, frames run by hand, a message
// bar host that records what it shows, and the router's records of analytics and diagnostics.
import {
  DeepLinkMessages,
  DeepLinkRouter,
  type DeepLinkHandleResult,
  type DeepLinkHandler,
  type MessageBarTarget,
  type ScreenPlace,
} from "@/features/triggers/links/deep_link_router";
import type { AppNavigator } from "@/shared/frame/navigation";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { ModelContext } from "@/domain/models/document_model";
import { UserModel } from "@/domain/models/user";
import { FakeClock } from "@/platform/clock/clock";

/**
 * Runs a DeepLinkRouter with time, frames, message host and handlers under the test's control.
 * routerHarness connects the router and its DeepLinkMessages to the fakes, and what they report
 * lands in string arrays. Work deferred to after a frame waits in ManualFrames until the test runs
 * a frame, so messages may need flushFrames before they show in the host. ScriptedHandler decides
 * how a link is answered, and linkUser builds the user whose organisations the links can refer to.
 */
export class ManualFrames {
  private queue: (() => void)[] = [];

  /**
   * An arrow property, because the harness hands it over detached from its object; a plain method
   * would lose this.
   */
  readonly afterFrame = (action: () => void) => void this.queue.push(action);

  /** Runs what waited for this frame. */
  frame(): void {
    // The queue is swapped out before the actions run, so an action that queues another leaves it
    // for the next frame. Looping over the live array would run it in the same one.
    const due = this.queue;
    this.queue = [];
    for (const action of due) action();
  }

  get waiting(): number {
    return this.queue.length;
  }
}

export class RecordingHost implements MessageBarTarget {
  readonly shown: string[] = [];
  readonly prompts: { text: string; actionLabel: string; onAction: () => void }[] = [];

  showMessage(text: string): void {
    this.shown.push(text);
  }

  showPrompt(text: string, actionLabel: string, onAction: () => void): void {
    this.prompts.push({ text, actionLabel, onAction });
  }
}

export class TestPlace implements ScreenPlace {
  mounted = true;

  isMounted(): boolean {
    return this.mounted;
  }
}

/** Translations as "key" or "key{name=value,…}", so a test sees the parameters. */
export function keyTranslate(key: string, params?: Readonly<Record<string, unknown>>): string {
  // No parameters gives the bare key, while an empty object still adds the braces: "k" against
  // "k{}".
  if (params === undefined) return key;
  const parts = Object.entries(params).map(([k, v]) => `${k}=${String(v)}`);
  return `${key}{${parts.join(",")}}`;
}

export interface RouterHarness {
  readonly router: DeepLinkRouter;
  readonly frames: ManualFrames;
  readonly host: { current: RecordingHost | null };
  readonly place: TestPlace;
  readonly clock: { ms: number };
  readonly analytics: string[];
  readonly diagnostics: string[];
  readonly breadcrumbs: string[];
  readonly reports: string[];
  /** Runs frames until nothing waits (at most 20). */
  readonly flushFrames: () => void;
}

export function routerHarness(navigator: AppNavigator | null = null): RouterHarness {
  const frames = new ManualFrames();
  // Held in a wrapper object so that a test can set current to null, or to another host, after the
  // messages were built; findHost reads it at each lookup.
  const host: { current: RecordingHost | null } = { current: new RecordingHost() };
  const place = new TestPlace();
  // Moves just when the test changes ms, so any time window in the router can be crossed exactly.
  const clock = { ms: 1_000_000 };
  const analytics: string[] = [];
  const diagnostics: string[] = [];
  const breadcrumbs: string[] = [];
  const reports: string[] = [];
  const messages = new DeepLinkMessages({
    afterFrame: frames.afterFrame,
    findHost: () => host.current,
    translate: keyTranslate,
    breadcrumb: (line) => void breadcrumbs.push(line),
  });
  const router = new DeepLinkRouter({
    now: () => clock.ms,
    analytics: async (name, params) => void analytics.push(`${name} ${JSON.stringify(params)}`),
    // Absent parts are dropped before joining: stage "a" and path "/x" without a reason give
    // "a|/x".
    logNfcTapDiagnostic: (stage, reason, path) =>
      void diagnostics.push([stage, reason, path].filter((p) => p !== undefined).join("|")),
    reportNonFatal: (error, reason) => void reports.push(`${reason}: ${String(error)}`),
    root: () => ({ rootRouteStack: navigator, rootScreenPlace: place }),
    messages,
  });
  const flushFrames = () => {
    // The limit ends the loop even when an action queues itself again on each frame; in that case
    // waiting is still above zero afterwards.
    for (let i = 0; i < 20 && frames.waiting > 0; i++) frames.frame();
  };
  return { router, frames, host, place, clock, analytics, diagnostics, breadcrumbs, reports, flushFrames };
}

/** A handler of one entity's links whose answers the test sets. */
export class ScriptedHandler implements DeepLinkHandler {
  readonly calls: string[] = [];
  answer: DeepLinkHandleResult | Error = "resolvedWithDedupe";
  /** When set, a call waits until it is resolved. */
  gate: Promise<void> | null = null;

  constructor(
    readonly kindName: string,
    private readonly accepts: (link: URL) => boolean,
  ) {}

  canHandle(link: URL): boolean {
    return this.accepts(link);
  }

  async handle(link: URL): Promise<DeepLinkHandleResult> {
    this.calls.push(link.href);
    // The link is logged before the wait, so a test can see that the call arrived while it is
    // still held. The answer is read after the wait and may be changed in the meantime.
    if (this.gate !== null) await this.gate;
    // An Error set as the answer is thrown, which makes the returned promise reject as a failing
    // handler would.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * Shared by the users built here, with a clock that starts at a fixed time, so results don't
 * depend on the day of the run.
 */
const userContext = new ModelContext(new FakeClock(DateTime.utc(2026, 3, 3, 9)));

/** A user document: organisation id to its name and division ids. */
export function linkUser(
  organizations: Readonly<Record<string, { name: string; divisions?: readonly string[] }>>,
): UserModel {
  // Leaving divisions out omits the key from the document, while an empty list gives an empty map,
  // so both shapes can be tested. For o1 with divisions ["d1"] the map holds d1 named "Division
  // d1".
  const orgs = Object.fromEntries(
    Object.entries(organizations).map(([id, o]) => [
      id,
      {
        id,
        name: o.name,
        ...(o.divisions === undefined
          ? {}
          : { divisions: Object.fromEntries(o.divisions.map((d) => [d, { id: d, name: `Division ${d}` }])) }),
      },
    ]),
  );
  return UserModel.fromJson(
    {
      email: "ana@example.es",
      firstName: "Ana",
      id: "u1",
      lastName: "Ruiz",
      organizations: orgs,
      updatedAccessAt: new Timestamp(1_772_000_000, 0),
      createdAt: new Timestamp(1_700_000_000, 0),
      updatedAt: new Timestamp(1_700_000_000, 0),
    },
    userContext,
  );
}
