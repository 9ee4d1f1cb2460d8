// The configuration server: the published template, pushed to listening clients when it changes.
import { Observable, Subject } from "rxjs";
import { defaultText } from "@/platform/remote_config/config_value";
import type { RemoteConfigBackend } from "@/platform/remote_config/local_remote_config";

type Values = Record<string, string>;

export class LocalRemoteConfigServer implements RemoteConfigBackend {
  private values: Values = {};
  private readonly pushes = new Subject<Values>();
  /** How long a fetch takes, in ms. */
  latencyMs = 0;
  private failure: unknown = null;
  fetchCount = 0;

  get current(): Values {
    return { ...this.values };
  }

  /** Replaces the published template (values as texts, as the console stores them). */
  setValues(values: Record<string, string | number | boolean>): void {
    this.values = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, defaultText(v)]));
  }

  /** Changes the template and pushes the update to listening clients. */
  publish(values: Record<string, string | number | boolean>): void {
    this.setValues({ ...this.values, ...values });
    this.pushes.next(this.current);
  }

  /** Fetches fail with this error (null heals). */
  failFetches(error: unknown): void {
    this.failure = error;
  }

  /** @internal */
  async fetch(): Promise<Values> {
    this.fetchCount++;
    if (this.latencyMs > 0) await new Promise((r) => setTimeout(r, this.latencyMs));
    if (this.failure !== null) throw this.failure;
    return this.current;
  }

  /** @internal */
  updates(): Observable<Values> {
    return this.pushes.asObservable();
  }
}
