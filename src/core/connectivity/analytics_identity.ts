// Who the analytics events belong to: the signed-in user's id and the selected organisation.

import { defineService } from "@/base/container";
import type { AnalyticsPort } from "@/platform/analytics/analytics";
import type { FirebaseAppPort } from "@/platform/firebase_app/firebase_app";

/**
 * Setting and resetting must use the same property name, or a reset would leave the earlier
 * organisation in place.
 */
export const ORGANIZATION_ID_PROPERTY = "organization_id";

/**
 * Looks for a back-end app anew on each call, so calls made before one exists do nothing and later
 * ones go through. Failures of the analytics client itself are not caught here.
 */
export class AnalyticsIdentity {
  constructor(
    private readonly analytics: AnalyticsPort,
    private readonly apps: FirebaseAppPort,
  ) {}

  private available(): AnalyticsPort | null {
    try {
      // Evaluated per call and never cached, as the list of apps may change.
      return this.apps.getApps().length > 0 ? this.analytics : null;
    } catch {
      return null;
    }
  }

  async setUser(userId: string): Promise<void> {
    // With no app the optional chain yields undefined, so the await finishes without sending
    // anything.
    await this.available()?.setUserId(userId);
  }

  async setOrganization(organizationId: string): Promise<void> {
    await this.available()?.setUserProperty(ORGANIZATION_ID_PROPERTY, organizationId);
  }

  /** At sign-out: the user id first, then the organisation, each awaited. */
  async resetUser(): Promise<void> {
    // One lookup serves both calls below, so they go to the same client or are both skipped.
    const analytics = this.available();
    if (analytics === null) return;
    await analytics.setUserId(null);
    await analytics.setUserProperty(ORGANIZATION_ID_PROPERTY, null);
  }
}

export const analyticsIdentityKey = defineService<AnalyticsIdentity>(
  "AnalyticsIdentity",
  (c) => new AnalyticsIdentity(c.platform.analytics, c.platform.firebaseApp),
);
