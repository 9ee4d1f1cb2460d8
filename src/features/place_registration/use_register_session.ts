// What the registration screens read of the signed-in session: the selected organisation, the
// user's profile and uid, read when an action runs (never watched by the actions themselves).
import { useCallback, useEffect, useMemo, useRef } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { UserModel } from "@/domain/models/user";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator, useCurrentRoute } from "@/shared/frame/navigation";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { useCurrentOrganization, useUserProfile } from "@/shared/ui/root";
import type { ListScope } from "./my_locations_cubit";
import type { RegisterContext } from "./nfc_register_form_cubit";
import { userDivisionIds, userDivisionOptions } from "./register_scope";

export interface RegisterSession {
  readonly orgId: string;
  readonly profile: UserModel | null;
  /** For the state objects: the values at the moment they are asked. */
  readonly context: () => RegisterContext;
  readonly listScope: () => ListScope;
  /** A message bar with the key's text. */
  readonly say: (key: string) => void;
  /** Pops the page's own route when it is still the top one. */
  readonly closePage: () => void;
}

export function useRegisterSession(): RegisterSession {
  const c = useAppContainer();
  const organization = useCurrentOrganization();
  const profile = useUserProfile();
  const { t } = useTranslation();
  const bars = useMessageBars();
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  const latest = useRef({ organization, profile, t, bars, navigator, route });
  useEffect(() => {
    latest.current = { organization, profile, t, bars, navigator, route };
  });

  const uid = useCallback(() => c.platform.auth.currentUser?.uid ?? null, [c]);
  const context = useCallback((): RegisterContext => {
    const { organization: o, profile: p } = latest.current;
    return { orgId: o.selectedId, uid: uid(), divisions: userDivisionOptions(p, o.selectedId) };
  }, [uid]);
  const listScope = useCallback((): ListScope => {
    const { organization: o, profile: p } = latest.current;
    return { orgId: o.selectedId, uid: uid(), divisionIds: userDivisionIds(p, o.selectedId) };
  }, [uid]);
  const say = useCallback((key: string) => {
    const { bars: b, t: translate } = latest.current;
    b.showSnackMessage(translate(key));
  }, []);
  const closePage = useCallback(() => {
    const { navigator: n, route: r } = latest.current;
    if (r === null || n.current.id === r.id) n.pop();
  }, []);
  return useMemo(
    () => ({ orgId: organization.selectedId, profile, context, listScope, say, closePage }),
    [organization.selectedId, profile, context, listScope, say, closePage],
  );
}
