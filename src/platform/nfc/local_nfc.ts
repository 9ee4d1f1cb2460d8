// NFC on a device without a reader: the virtual tags of the device, which the development panel
// (embedded builds) or tests hold to the phone. A tag held during a session goes to it; outside a
// "suspend"/"resume" pair of the app, the native side reads it itself as a phone's host does:
// its link goes to the app as "onDeepLink", a tag without a link as "onNfcUnrecognizedTag".
// A written or formatted tag keeps its new content.
import { BehaviorSubject } from "rxjs";
import { MissingPluginException } from "@/platform/channels/channels";
import type { NativeHost } from "@/platform/channels/local_channels";
import {
  isWellKnown,
  uriOfPayload,
  type NdefMessage,
  type NdefRecord,
  type NfcAvailability,
  type NfcPort,
  type NfcSessionOptions,
  type NfcTag,
} from "./nfc";

/** How a virtual tag answers: NDEF-formatted, blank but formatable, or not readable at all. */
export type VirtualTagKind = "ndef" | "formatable" | "unreadable";

export interface VirtualTag {
  readonly id: string;
  /** What the panel calls it: a place's name. */
  readonly label: string;
  /** A translation key the panel shows instead of `label` (the tags of no place). */
  readonly labelKey?: string;
  readonly kind: VirtualTagKind;
  /** The message on an NDEF tag (empty for a blank one). */
  readonly records: readonly NdefRecord[];
  readonly writable: boolean;
  /** The tag's capacity in bytes. */
  readonly maxSize: number;
}

/** What happened to a tag held to the phone. */
export type TagTapOutcome =
  | "session" // the app's running session got it
  | "heldByApp" // the app suspended the host's reading but runs no session yet
  | "deepLink" // the host sent its link to the app
  | "unrecognized" // the host found no link and told the app
  | "noAppHandler" // the host called the app, which listens to nothing
  | "nfcOff"
  | "unknownTag";

export interface NfcFieldSnapshot {
  readonly supported: boolean;
  readonly enabled: boolean;
  readonly tags: readonly VirtualTag[];
  /** A session of the app is polling. */
  readonly sessionRunning: boolean;
  /** The app holds the host's own reading suspended. */
  readonly readerModeSuspended: boolean;
  readonly lastTap: { readonly tagId: string; readonly outcome: TagTapOutcome } | null;
}

export interface NfcFieldControls {
  snapshot(): NfcFieldSnapshot;
  /** Called after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  setEnabled(on: boolean): void;
  /** Adds the tag or replaces the one with its id. */
  putTag(tag: VirtualTag): void;
  /** Holds the tag to the phone. */
  present(tagId: string): Promise<TagTapOutcome>;
}

export interface NfcFieldOptions {
  /** The device's native side: the reader-mode switch and the deep-link channel. */
  readonly native?: NativeHost;
  /** False where the device has no NFC at all (a build without a reader). */
  readonly supported?: boolean;
}

interface RunningSession {
  readonly contextId: number;
  readonly options: NfcSessionOptions;
}

export class LocalNfcField implements NfcFieldControls {
  private readonly state: BehaviorSubject<NfcFieldSnapshot>;
  private session: RunningSession | null = null;
  private suspendDepth = 0;
  /** Sessions started, by context (tests look at them). */
  readonly sessionsStarted: NfcSessionOptions[] = [];
  stops = 0;

  constructor(private readonly options: NfcFieldOptions = {}) {
    this.state = new BehaviorSubject<NfcFieldSnapshot>({
      supported: options.supported ?? true,
      enabled: true,
      tags: [],
      sessionRunning: false,
      readerModeSuspended: false,
      lastTap: null,
    });
    const mode = options.native?.channel("nfcReaderMode");
    mode?.answer("suspend", () => {
      this.suspendDepth++;
      this.update({ readerModeSuspended: true });
      return null;
    });
    mode?.answer("resume", () => {
      this.suspendDepth = Math.max(0, this.suspendDepth - 1);
      this.update({ readerModeSuspended: this.suspendDepth > 0 });
      return null;
    });
  }

  snapshot(): NfcFieldSnapshot {
    return this.state.value;
  }

  subscribe(listener: () => void): () => void {
    let first = true;
    const subscription = this.state.subscribe(() => {
      if (first) first = false;
      else listener();
    });
    return () => subscription.unsubscribe();
  }

  private update(change: Partial<NfcFieldSnapshot>): void {
    this.state.next({ ...this.state.value, ...change });
  }

  setEnabled(on: boolean): void {
    this.update({ enabled: on });
  }

  putTag(tag: VirtualTag): void {
    const tags = this.state.value.tags;
    const index = tags.findIndex((t) => t.id === tag.id);
    this.update({ tags: index < 0 ? [...tags, tag] : tags.map((t, i) => (i === index ? tag : t)) });
  }

  tag(tagId: string): VirtualTag | undefined {
    return this.state.value.tags.find((t) => t.id === tagId);
  }

  async present(tagId: string): Promise<TagTapOutcome> {
    const outcome = await this.tap(tagId);
    this.update({ lastTap: { tagId, outcome } });
    return outcome;
  }

  private async tap(tagId: string): Promise<TagTapOutcome> {
    const tag = this.tag(tagId);
    if (tag === undefined) return "unknownTag";
    const { supported, enabled } = this.state.value;
    if (!supported || !enabled) return "nfcOff";
    const session = this.session;
    if (session !== null) {
      await session.options.onDiscovered(this.viewOf(tagId));
      return "session";
    }
    if (this.suspendDepth > 0) return "heldByApp";
    return this.hostReads(tag);
  }

  /** The host's own reading: the tag's first link, else "unrecognized". */
  private async hostReads(tag: VirtualTag): Promise<TagTapOutcome> {
    const channel = this.options.native?.channel("deepLink");
    if (channel === undefined) return "noAppHandler";
    const uri = tag.kind === "ndef" ? tag.records.find((r) => isWellKnown(r, "U")) : undefined;
    const link = uri === undefined ? "" : uriOfPayload(uri.payload).trim();
    try {
      if (link === "") {
        await channel.callApp("onNfcUnrecognizedTag");
        return "unrecognized";
      }
      await channel.callApp("onDeepLink", link);
      return "deepLink";
    } catch (error) {
      if (error instanceof MissingPluginException) return "noAppHandler";
      throw error;
    }
  }

  /** A tag as the session API shows it; writes land on the device's tag. */
  private viewOf(tagId: string): NfcTag {
    const put = (next: VirtualTag) => this.putTag(next);
    const current = () => {
      const tag = this.tag(tagId);
      if (tag === undefined) throw new Error(`Tag ${tagId} was taken away`);
      return tag;
    };
    const tag = current();
    const messageOf = (t: VirtualTag): NdefMessage | null =>
      t.records.length === 0 ? null : { records: t.records };
    return {
      ndef:
        tag.kind !== "ndef"
          ? null
          : {
              cachedMessage: messageOf(tag),
              read: async () => messageOf(current()),
              isWritable: tag.writable,
              maxSize: tag.maxSize,
              async write(message) {
                const now = current();
                if (!now.writable) throw new Error("Tag is read-only");
                put({ ...now, records: [...message.records] });
              },
            },
      ndefFormatable:
        tag.kind !== "formatable"
          ? null
          : {
              async format(message) {
                put({ ...current(), kind: "ndef", records: [...message.records], writable: true });
              },
            },
    };
  }

  /** @internal the port's side */
  availability(): NfcAvailability {
    const { supported, enabled } = this.state.value;
    return !supported ? "notSupported" : enabled ? "enabled" : "disabled";
  }

  /** @internal */
  startSession(contextId: number, options: NfcSessionOptions): void {
    this.session = { contextId, options };
    this.sessionsStarted.push(options);
    this.update({ sessionRunning: true });
  }

  /** @internal */
  stopSession(): void {
    this.stops++;
    if (this.session === null) return;
    this.session = null;
    this.update({ sessionRunning: false });
  }
}

/** One context's NFC session API over the device's tags. */
export class LocalNfc implements NfcPort {
  constructor(
    private readonly field: LocalNfcField,
    private readonly contextId = 0,
  ) {}

  async checkAvailability(): Promise<NfcAvailability> {
    return this.field.availability();
  }

  async startSession(options: NfcSessionOptions): Promise<void> {
    this.field.startSession(this.contextId, options);
  }

  async stopSession(): Promise<void> {
    this.field.stopSession();
  }
}
