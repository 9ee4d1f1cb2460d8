// The phone's sign-in on the shared back end: the connection's caller is whom it signed in, so
// each new connection resumes the kept session before the phone counts as online, and the
// document replica is taken again for the caller it then has. Until then the app sees the phone
// offline: its writes wait rather than go out signed out.
import { BehaviorSubject, defer, filter, firstValueFrom, map, merge, race, type Observable } from "rxjs";
import type { AuthRecord } from "@/platform/auth/local_auth";
import type { TextSlot } from "@/platform/channels/native_alarm_host";
import { SharedBackendRefusal, unavailable, type SharedBackendLine } from "./shared_backend_line";
import type { SharedDocumentStore } from "./shared_document_store";

interface KeptSession {
  readonly session: string;
  readonly record: AuthRecord;
}

interface SignedIn {
  readonly uid: string;
  readonly session?: string;
  readonly record: AuthRecord;
  /** The back end sends the new caller's replica with the answer (one that does not is asked for it). */
  readonly replicaFollows?: boolean;
}

export class SharedSession {
  private readonly state = new BehaviorSubject(false);
  private kept: KeptSession | null;

  constructor(
    private readonly line: SharedBackendLine,
    private readonly documents: SharedDocumentStore,
    private readonly slot: TextSlot,
  ) {
    this.kept = readKept(slot);
    line.connectedChanges().subscribe((connected) => {
      if (connected) void this.restore();
      else this.state.next(false);
    });
  }

  /** Whether the app may reach the back end: connected, signed in again and the replica taken. */
  get isOnline(): boolean {
    return this.state.value;
  }

  stream(): Observable<boolean> {
    return this.state.asObservable();
  }

  /**
   * The answers to the page's attempts to reach the back end: true once online, false each time an
   * attempt failed or the connection dropped; nothing while the first attempt is under way.
   */
  reach(): Observable<boolean> {
    return defer(() =>
      merge(
        this.state.pipe(filter((online, i) => online || i > 0 || this.line.hasMissed)),
        this.line.missed().pipe(map(() => false)),
      ),
    );
  }

  /** Settles once the phone is online (at once when it is). */
  whenOnline(): Promise<void> {
    return firstValueFrom(this.state.pipe(filter((online) => online))).then(() => undefined);
  }

  /** The account kept by the last sign-in (what the device knows of it while away). */
  lookup(uid: string): AuthRecord | undefined {
    return this.kept?.record.uid === uid ? this.kept.record : undefined;
  }

  /**
   * The account as the back end answers for it now, as a forced token refresh asks the hosted
   * service: once the kept session is restored on a connection (undefined when the back end no
   * longer knew it); fails "unavailable" when the attempt under way misses the back end first.
   */
  async current(uid: string): Promise<AuthRecord | undefined> {
    if (!this.state.value) {
      const online = this.state.pipe(filter((o) => o));
      const missed = this.line.missed().pipe(
        map(() => {
          throw unavailable();
        }),
      );
      await firstValueFrom(race(online, missed));
    }
    return this.lookup(uid);
  }

  signIn(email: string, password: string): Promise<AuthRecord> {
    return this.signInWith({ type: "signIn", email, password });
  }

  /** Signs the connection in by `message` (a password, a sign-in link's code, a Google account). */
  async signInWith(message: { readonly type: string } & Record<string, unknown>): Promise<AuthRecord> {
    let id = 0;
    const answer = await this.line.request<SignedIn>(message, (sent) => (id = sent));
    this.keep({ session: answer.session ?? "", record: answer.record });
    if (answer.replicaFollows === true) this.documents.expectReplica(id);
    else await this.documents.resync();
    return answer.record;
  }

  /** Ends the connection's caller (nothing when none was signed in). */
  signOut(): void {
    if (this.kept === null) return;
    this.line.tell({ type: "signOut" });
    this.keep(null);
    void this.documents.resync();
  }

  private async restore(): Promise<void> {
    const kept = this.kept;
    if (kept !== null) {
      try {
        const answer = await this.line.request<SignedIn>({ type: "resume", session: kept.session });
        this.keep({ session: kept.session, record: answer.record });
      } catch (e) {
        if (!(e instanceof SharedBackendRefusal) || e.code === "unavailable") return;
        // The back end no longer knows the session: the account reads as gone.
        this.keep(null);
      }
    }
    await this.documents.resync();
    if (this.line.isConnected) this.state.next(true);
  }

  private keep(kept: KeptSession | null): void {
    this.kept = kept;
    if (kept === null) this.slot.write("");
    else this.slot.write(JSON.stringify(kept));
  }
}

function readKept(slot: TextSlot): KeptSession | null {
  try {
    const value = JSON.parse(slot.read() ?? "") as Partial<KeptSession> | null;
    return typeof value?.session === "string" && typeof value.record?.uid === "string"
      ? (value as KeptSession)
      : null;
  } catch {
    return null;
  }
}
