// Fixtures of the route tests: a phone over the embedded back end with the worker signed in, more
// contexts of the same phone, user documents and checkpoint triggers with their places.
import { FakeClock } from "@/platform/clock/clock";
import { DateTime } from "@/base/date_time";
import type { Container, ContextName, SeamBindings } from "@/base/container";
import { createTestContainer } from "@/testing/app/composition";
import { firebaseReady } from "@/core/firebase/firebase";
import { translationsKey } from "@/core/i18n/i18n_services";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { ModelContext } from "@/domain/models/document_model";
import { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { UserModel } from "@/domain/models/user";
import { DIV, ORG, WORKER, executionsSetup, type ExecutionsSetup } from "@/testing/features/executions";
import { createLocalPlatform, type LocalDevice } from "@/local";
import { Timestamp } from "@/base/timestamp";

export { DIV, ORG, WORKER };

const ctx = new ModelContext(new FakeClock(DateTime.utc(2026, 3, 3, 9)));

/** Texts show as "[key]". */
export const shownAs = (key: string) => `[${key}]`;

/** The interface context with the worker signed in (unless told) and the organisation chosen. */
export async function routePhone(
  options: { now?: DateTime; signedIn?: boolean; seams?: Partial<SeamBindings> } = {},
): Promise<ExecutionsSetup> {
  const s = await executionsSetup(options);
  await s.c.get(userPreferencesKey).setOrgString(ORG, WORKER);
  return s;
}

/** Another context of the same phone, as start-up leaves a background one. */
export async function otherContext(device: LocalDevice, name: ContextName): Promise<Container> {
  const c = createTestContainer(createLocalPlatform(device), name);
  await firebaseReady(c);
  await c.get(userPreferencesKey).initPrefs();
  c.override(translationsKey, { t: shownAs, init: async () => {} } as never);
  return c;
}

/** The worker's user document, member of the given divisions of `ORG`. */
export function workerProfile(
  options: { isTracked?: boolean; divisions?: readonly string[] } = {},
): UserModel {
  const divisions = Object.fromEntries(
    (options.divisions ?? [DIV]).map((id) => [id, { id, name: `Division ${id}` }]),
  );
  return UserModel.fromJson(
    {
      email: `${WORKER}@example.es`,
      firstName: "Ana",
      id: WORKER,
      lastName: "Ruiz",
      isTracked: options.isTracked ?? false,
      organizations: { [ORG]: { id: ORG, name: "Acme", divisions } },
      updatedAccessAt: new Timestamp(1_772_000_000, 0),
      createdAt: new Timestamp(1_700_000_000, 0),
      updatedAt: new Timestamp(1_700_000_000, 0),
    },
    ctx,
  );
}

export type PlaceKind = "GPS" | "BEACON" | "QR" | "NFC";

/** A trigger map as a schedule lists it, with one place of each kind given. */
export function triggerMap(id: string, places: readonly PlaceKind[]): Record<string, unknown> {
  return {
    avoidConsecutiveTriggering: false,
    cooldown: 0,
    expectedExecutions: 1,
    id,
    name: `Checkpoint ${id}`,
    locations: places.map((type, i) => ({ id: `${id}-${type}-${i}`, name: `${type} place`, type })),
  };
}

export function checkpointTrigger(id: string, places: readonly PlaceKind[]): ExecutionTrigger {
  return ExecutionTrigger.fromJson(triggerMap(id, places), ctx);
}
