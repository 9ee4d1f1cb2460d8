import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { createLocalBackend } from "@/backend/backend";
import { demoDivisionId, demoOrganizationId, demoUserId, seedDemoData } from "./demo_data";

const now = DateTime.utc(2026, 3, 2, 8, 30);

describe("seedDemoData", () => {
  it("seeds the organisation, division and worker, and no account without a configured password", async () => {
    const backend = createLocalBackend();
    const seed = await seedDemoData(backend, now, {});
    expect(seed).toEqual({ userId: demoUserId, email: "worker@demo.brivanta.local", accountCreated: false });
    expect(backend.auth.hasUser(demoUserId)).toBe(false);
    expect(
      backend.firestore.read(`organizations/${demoOrganizationId}/divisions/${demoDivisionId}`),
    ).toMatchObject({
      name: "Field Team",
    });
    const user = backend.firestore.read(`users/${demoUserId}`);
    expect(user).toMatchObject({
      id: demoUserId,
      organizations: { [demoOrganizationId]: { id: demoOrganizationId } },
    });
  });

  it("creates the sign-in account from the settings, once", async () => {
    const backend = createLocalBackend();
    const env = { VITE_DEMO_EMAIL: "ana@example.com", VITE_DEMO_PASSWORD: "from-settings" };
    expect((await seedDemoData(backend, now, env)).accountCreated).toBe(true);
    expect((await seedDemoData(backend, now, env)).accountCreated).toBe(false);
    await expect(backend.auth.verify("ana@example.com", "from-settings")).resolves.toMatchObject({
      uid: demoUserId,
    });
  });
});
