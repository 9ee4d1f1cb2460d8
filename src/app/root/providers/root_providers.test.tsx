// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { readFile } from "node:fs/promises";
import type { ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { crashReportingKey, type CrashReporting } from "@/core/crash/crash_reporting";
import { LanguageSettings } from "@/core/i18n/language";
import { Translations } from "@/core/i18n/translations";
import { TranslationsLoader } from "@/core/i18n/translations_loader";
import { TranslationsProvider } from "@/core/i18n/translations_provider";
import { userPreferencesKey, type UserPreferences } from "@/core/preferences/user_preferences";
import { trustedClockKey, type TrustedClock } from "@/core/trusted_clock";
import { ModelContext } from "@/domain/models/document_model";
import { AccessTypes } from "@/domain/models/enums";
import { UserModel, UserRoles } from "@/domain/models/user";
import { authServiceKey, userInfoWatcherKey, userServiceKey } from "@/features/accounts";
import type { AuthService, UserInfoWatcher, UserService } from "@/features/accounts";
import { FakeClock } from "@/platform/clock/clock";
import type { AuthUser } from "@/platform/auth/auth";
import type { Platform } from "@/platform/platform";
import { createAppConfig } from "@/app/startup/app_config";
import { HomeNavigation, RoleAccess, useCurrentOrganization, useRoleAccess } from "@/shared/ui/root";
import { RootProviders } from "./root_providers";
import { rootObjectsHolderKey } from "./root_bindings";

// The accounts feature is loaded after the first frame; let that load finish.
async function settle() {
  await act(async () => {
    await import("@/features/accounts");
    await new Promise((r) => setTimeout(r, 250));
    await new Promise((r) => setTimeout(r, 0));
  });
}

afterEach(cleanup);

const ctx = new ModelContext(new FakeClock(DateTime.utc(2024, 5, 1).toLocal()));

function user(orgs: string[], locale?: string, updatedAt = 1_700_000_000): UserModel {
  return UserModel.fromJson(
    {
      id: "u1",
      email: "ana@example.com",
      firstName: "Ana",
      lastName: "G",
      organizations: Object.fromEntries(orgs.map((o) => [o, { id: o, name: o }])),
      updatedAccessAt: new Timestamp(1_714_000_000, 0),
      createdAt: new Timestamp(1_600_000_000, 0),
      updatedAt: new Timestamp(updatedAt, 0),
      ...(locale === undefined ? {} : { locale }),
    },
    ctx,
  );
}

async function setUp() {
  const session = new Subject<AuthUser | null>();
  const profile = new Subject<UserModel | null>();
  const roles = new Subject<UserRoles | null>();
  let profileListened = false;
  const watched: (string | null)[] = [];
  const saved = new Map<string, string>();
  const strings = new Map<string, string>([["user_locale", "en"]]);
  const c = new Container(
    { auth: { authStateChanges: () => session }, permissions: {} } as unknown as Platform,
    "ui",
  );
  c.override(authServiceKey, {
    watchSession: () => session,
    watchPermissions: () => roles,
  } as unknown as AuthService);
  c.override(userServiceKey, {
    watchCurrentUserProfile: () => {
      profileListened = true;
      return profile;
    },
  } as unknown as UserService);
  const prefs = {
    getOrgString: (u: string) => saved.get(u) ?? "",
    setOrgString: async (v: string, u: string) => (saved.set(u, v), true),
    getString: (k: string) => strings.get(k) ?? null,
    setString: async (k: string, v: string) => (strings.set(k, v), true),
  };
  c.override(userPreferencesKey, prefs as unknown as UserPreferences);
  c.override(userInfoWatcherKey, {
    watch: (id: string | null) => watched.push(id),
    stop: () => watched.push("stop"),
  } as unknown as UserInfoWatcher);
  c.override(trustedClockKey, { start: async () => {} } as unknown as TrustedClock);
  const failures: unknown[] = [];
  c.override(crashReportingKey, {
    recordNonFatalError: () => {},
    reportUnawaitedFailure: (p: Promise<unknown>) => void p.catch((e: unknown) => failures.push(e)),
  } as unknown as CrashReporting);
  const translations = new Translations(
    new LanguageSettings(prefs, () => ["en"]),
    prefs,
    new TranslationsLoader({ readText: (path) => readFile(path, "utf8") }),
  );
  await translations.init();
  const tree = (ui: ReactNode) => (
    <TranslationsProvider translations={translations}>{ui}</TranslationsProvider>
  );
  return {
    c,
    session,
    profile,
    roles,
    watched,
    saved,
    strings,
    failures,
    translations,
    tree,
    profileListened: () => profileListened,
  };
}

function Org() {
  const org = useCurrentOrganization();
  const access = useRoleAccess();
  return (
    <span>
      org={org.selectedId} reader={String(access.hasAccess(AccessTypes.r))}
    </span>
  );
}

describe("RootProviders", () => {
  it("makes objects at first lookup, listens to roles at once, and derives the organisation", async () => {
    const s = await setUp();
    let resets = 0;
    const config = createAppConfig();
    const { rerender, unmount } = render(
      s.tree(<RootProviders container={s.c} config={config} resetSessionState={() => resets++} />),
    );
    await settle();
    // The organisation wrapper looks up CurrentOrganization, and with it the profile stream, at once;
    // objects nobody looked up yet are not made.
    const objects = s.c.get(rootObjectsHolderKey).current!;
    expect(s.profileListened()).toBe(true);
    expect([objects.isMade(HomeNavigation), objects.isMade(RoleAccess)]).toEqual([false, false]);
    // Claims that arrive before any screen asks are kept.
    act(() =>
      s.roles.next(UserRoles.fromClaims({ user_id: "u1", org: { b: "e" } }, DateTime.utc(2024, 1, 1))),
    );
    rerender(
      s.tree(
        <RootProviders container={s.c} config={config} resetSessionState={() => resets++}>
          <Org />
        </RootProviders>,
      ),
    );
    expect(objects.isMade(RoleAccess)).toBe(true);
    expect(screen.getByText(/org=/).textContent).toBe("org= reader=false");
    act(() => s.profile.next(user(["a", "b"])));
    expect(screen.getByText(/org=/).textContent).toBe("org=a reader=false");
    s.saved.set("u1", "b");
    act(() => s.profile.next(user(["b"])));
    expect(screen.getByText(/org=/).textContent).toBe("org=b reader=true");
    expect(resets).toBe(1);
    expect(s.c.get(rootObjectsHolderKey).current).not.toBeNull();
    unmount();
    expect(s.c.get(rootObjectsHolderKey).current).toBeNull();
  });

  it("watches the signed-in user's assignment and stops when the tree goes", async () => {
    const s = await setUp();
    const { unmount } = render(s.tree(<RootProviders container={s.c} config={createAppConfig()} />));
    await settle();
    act(() => s.session.next({ uid: "u1" } as AuthUser));
    act(() => s.session.next({ uid: "u1" } as AuthUser));
    act(() => s.session.next(null));
    unmount();
    expect(s.watched).toEqual([null, "u1", null, "stop"]);
  });

  it("applies the profile's language on whatever route is shown, and each later change of it", async () => {
    const s = await setUp();
    function AnyRoute() {
      const { t } = useTranslation();
      return <span data-testid="route">{t("drawer.userTiles.logOut")}</span>;
    }
    render(
      s.tree(
        <RootProviders container={s.c} config={createAppConfig()}>
          <AnyRoute />
        </RootProviders>,
      ),
    );
    await settle();
    const english = screen.getByTestId("route").textContent;
    act(() => s.profile.next(user(["a"], "es", 1_700_000_001)));
    await settle();
    expect(s.translations.locale).toBe("es");
    expect(s.strings.get("user_locale")).toBe("es");
    const spanish = screen.getByTestId("route").textContent;
    expect(spanish).not.toBe(english);
    act(() => s.profile.next(user(["a"], "en", 1_700_000_002)));
    await settle();
    expect([s.translations.locale, s.strings.get("user_locale")]).toEqual(["en", "en"]);
    expect(screen.getByTestId("route").textContent).toBe(english);
    expect(s.failures).toEqual([]);
  });
});
