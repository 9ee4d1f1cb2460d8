// Analytics over the hosted SDK (only where the browser supports it).
import type { FirebaseApp } from "firebase/app";
import {
  getAnalytics,
  logEvent,
  setAnalyticsCollectionEnabled,
  setUserId,
  setUserProperties,
  type Analytics,
} from "firebase/analytics";
import type { AnalyticsParams, AnalyticsPort } from "./analytics";

/**
 * The SDK calls return nothing to wait for, so a resolved promise tells only that the call was
 * made, not that anything was sent. As the methods are async, a throw inside one reaches the
 * caller as a rejection.
 */
export class FirebaseAnalyticsAdapter implements AnalyticsPort {
  private readonly analytics: Analytics;

  constructor(app: FirebaseApp) {
    this.analytics = getAnalytics(app);
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    logEvent(this.analytics, name, params);
  }

  async setUserId(id: string | null): Promise<void> {
    setUserId(this.analytics, id);
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    // The SDK takes a map, so the name becomes a computed key.
    setUserProperties(this.analytics, { [name]: value });
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    setAnalyticsCollectionEnabled(this.analytics, enabled);
  }
}
