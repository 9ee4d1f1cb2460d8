// The sign-out gate as screens use it: the refusal dialog, and the container at hand.

import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useCallback, useState, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator, useCurrentRoute } from "@/shared/frame/navigation";
import { ConfirmDialog } from "@/shared/ui/dialogs/confirm_dialog";
import {
  confirmSignOutAllowed,
  prepareSignOut,
  signOutBlockMessageKey,
  type SignOutBlock,
} from "./sign_out_gate";

/**
 * Whether the page's route is still on the stack. A sign-out empties the user document, which can
 * take the element itself off screen while its route, and the navigation it owes, remain.
 */
export function useRouteStillShown(): () => boolean {
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  const mounted = useMountedRef();
  return useCallback(
    () => (route === null ? mounted.current : navigator.routes.some((r) => r.id === route.id)),
    [navigator, route, mounted],
  );
}

export function useSignOutGate(): { ask: () => Promise<boolean>; dialog: ReactNode } {
  const { t } = useTranslation();
  const c = useAppContainer();
  const mounted = useMountedRef();
  const [refusal, setRefusal] = useState<{ block: SignOutBlock; done: () => void } | null>(null);
  const ask = useCallback(
    () =>
      confirmSignOutAllowed(
        () => prepareSignOut(c),
        (block) => new Promise<void>((done) => setRefusal({ block, done })),
        () => mounted.current,
      ),
    [c, mounted],
  );
  const close = () => {
    refusal?.done();
    setRefusal(null);
  };
  const dialog = (
    <ConfirmDialog
      open={refusal !== null}
      title={t("emergency.signOutBlocked.title")}
      message={refusal ? t(signOutBlockMessageKey[refusal.block]) : ""}
      showCancel={false}
      confirmLabel={t("emergency.signOutBlocked.ok")}
      onConfirm={close}
      onClose={close}
    />
  );
  return { ask, dialog };
}
