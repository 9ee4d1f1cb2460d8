// The registration pages over the stand-ins: the embedded back end with its access rules, a member
// of one organisation signed in (its claims and profile divisions chosen by the test), the virtual
// NFC field, the root objects the pages read, a navigator that records pops and the phone's back.
import { act, cleanup } from "@testing-library/react";
import { of } from "rxjs";
import type { ReactNode } from "react";
import { onTestFinished } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { firebaseReady } from "@/core/firebase/firebase";
import { modelContextKey } from "@/core/crash/model_context_key";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import type { ModelContext } from "@/domain/models/document_model";
import { UserModel } from "@/domain/models/user";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice } from "@/local";
import {
  AppNavigatorContext,
  BackGuardContext,
  CurrentRouteContext,
  type AppNavigator,
  type AppRoute,
  type BackGuard,
} from "@/shared/frame/navigation";
import {
  CurrentOrganization,
  RootObjects,
  RootObjectsProvider,
  StreamValue,
  bindRoot,
  rootValue,
  userProfileKey,
} from "@/shared/ui/root";
import { createFrameHarness, type FrameHarness } from "@/testing/shared/frame";
import { placeDoc, type PlaceDoc } from "@/testing/features/places";

export const ORG = "o1";
export const USER = "u1";
export const OTHER_USER = "u2";
const password = "s3cret-pass";

/** Wednesday 4 March 2026, 10:00 in Madrid. */
export const NOW = DateTime.utc(2026, 3, 4, 9);

export interface RegistrationSetup {
  readonly h: FrameHarness;
  readonly server: FrameHarness["device"]["backend"]["firestore"];
  /** The routes popped by the page. */
  readonly pops: string[];
  /** The phone's back: true when a guard kept the route. */
  back(): boolean;
  show(page: ReactNode): void;
  /** The stored place documents under a path prefix. */
  stored(prefix: string): Record<string, unknown>[];
  put(path: string, doc: PlaceDoc): void;
}

export interface RegistrationOptions {
  /** The caller's claims; level a in `ORG` and its two divisions unless told. */
  readonly claims?: Record<string, unknown>;
  /** The profile's divisions of `ORG` (id → name). */
  readonly divisions?: Readonly<Record<string, string>>;
  readonly signedIn?: boolean;
  readonly language?: "en" | "es";
}

function profileOf(divisions: Readonly<Record<string, string>>, ctx: ModelContext): UserModel {
  return UserModel.fromJson(
    {
      id: USER,
      email: `${USER}@example.es`,
      firstName: "Ana",
      lastName: "Gil",
      organizations: {
        [ORG]: {
          id: ORG,
          name: "Demo Services",
          divisions: Object.fromEntries(Object.entries(divisions).map(([id, name]) => [id, { id, name }])),
        },
      },
      updatedAccessAt: new Timestamp(1_714_000_000, 0),
      createdAt: new Timestamp(1_600_000_000, 0),
      updatedAt: new Timestamp(1_700_000_000, 0),
    },
    ctx,
  );
}

export async function registrationSetup(o: RegistrationOptions = {}): Promise<RegistrationSetup> {
  const clock = new FakeClock(NOW);
  const embedded = new EmbeddedBackend();
  const device = createLocalDevice({ clock, backend: embedded.backend });
  const h = await createFrameHarness(o.language ?? "en", device);
  await firebaseReady(h.c);
  const email = `${USER}@example.es`;
  await device.backend.auth.createUser({
    uid: USER,
    email,
    password,
    claims: o.claims ?? { org: { [ORG]: "a" }, div: { d1: "a", d2: "a" } },
  });
  if (o.signedIn !== false) await h.platform.auth.signInWithEmailAndPassword(email, password);
  const profile = profileOf(o.divisions ?? { d1: "Field Team", d2: "Almacén" }, h.c.get(modelContextKey));
  const objects = new RootObjects([
    rootValue(userProfileKey, new StreamValue<UserModel | null>(of(profile))),
    bindRoot(CurrentOrganization, () => {
      const org = new CurrentOrganization(h.c.get(userPreferencesKey));
      org.updateFromProfile(profile);
      return org;
    }),
  ]);
  const pops: string[] = [];
  const route: AppRoute = { id: "r2", name: "/register", arguments: undefined };
  const home: AppRoute = { id: "r1", name: "/home", arguments: undefined };
  const navigator = {
    routes: [home, route],
    current: route,
    canPop: () => true,
    pop: () => (pops.push(route.name), true),
  } as unknown as AppNavigator;
  const guards: BackGuard[] = [];
  const registry = {
    addBackGuard: (_id: string, guard: BackGuard) => {
      guards.push(guard);
      return () => void guards.splice(guards.indexOf(guard), 1);
    },
  };
  const server = device.backend.firestore;
  onTestFinished(cleanup);
  return {
    h,
    server,
    pops,
    back: () => guards.some((g) => g()),
    show: (page) => {
      h.show(
        <RootObjectsProvider objects={objects}>
          <AppNavigatorContext.Provider value={navigator}>
            <CurrentRouteContext.Provider value={route}>
              <BackGuardContext.Provider value={registry}>{page}</BackGuardContext.Provider>
            </CurrentRouteContext.Provider>
          </AppNavigatorContext.Provider>
        </RootObjectsProvider>,
      );
    },
    stored: (prefix) =>
      server
        .paths()
        .filter((path) => path.startsWith(prefix))
        .map((path) => server.read(path) as Record<string, unknown>),
    put: (path, doc) => server.seed(path, placeDoc(doc)),
  };
}

/** Runs `fn` and lets the page settle. */
export async function settle(fn: () => unknown = () => undefined): Promise<void> {
  await act(async () => {
    await fn();
  });
}
