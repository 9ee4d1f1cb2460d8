// "/nfcregister": register an NFC place and write its tag, or find one's own NFC places and write
// or delete them. Back waits for a place being created, cancels a running write first and says when
// a created place's tag is still to be written.
import { useEffect, useRef, useState } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { nfcWriterServiceKey } from "@/features/nfc";
import { locationsDataSourceKey } from "@/features/places";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useBackGuard } from "@/shared/frame/navigation";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { TabController } from "@/shared/ui/tabs/tab_controller";
import { AppThemeScope } from "@/shared/ui/theme";
import { useDeleteConfirmation } from "./delete_confirmation";
import { MyNfcLocationsCubit } from "./my_nfc_locations_cubit";
import { MyNfcLocationsList, nfcDeleteTexts } from "./my_nfc_locations_list";
import { NfcRegisterForm } from "./nfc_register_form";
import { NfcRegisterFormCubit } from "./nfc_register_form_cubit";
import { RegisterTabs } from "./register_tabs";
import { useRegisterSession } from "./use_register_session";

export default function NfcRegisterPage() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const session = useRegisterSession();
  // Lets onBack see, after its await, whether the page is still mounted.
  const shown = useMountedRef();
  const [confirmDialog, confirmDelete] = useDeleteConfirmation(nfcDeleteTexts);
  // The state initialiser keeps one set of objects across renders. They can hold on to the
  // session's functions from the first render because those read the latest organisation and
  // profile through a ref when called. The form and the list share one writer.
  const [objects] = useState(() => {
    const writer = c.get(nfcWriterServiceKey);
    const source = c.get(locationsDataSourceKey);
    return {
      writer,
      pages: new TabController(2),
      form: new NfcRegisterFormCubit({
        source,
        writer,
        nfc: c.platform.nfc,
        context: session.context,
        say: session.say,
        closePage: session.closePage,
      }),
      list: new MyNfcLocationsCubit({
        read: (orgId, divisionIds, uid) => source.userNfcLocations(orgId, divisionIds, uid),
        delete: (orgId, divId, id) => source.deleteLocation(orgId, divId, id),
        scope: session.listScope,
        say: session.say,
        confirmDelete,
        writer,
        nfc: c.platform.nfc,
      }),
    };
  });
  const { form, list, pages, writer } = objects;
  const formState = useBlocState(form);
  const listState = useBlocState(list);
  // A write in either tab locks both swiping and tapping, so the tab that runs it stays in view.
  const busy = formState.writing || listState.writing;

  useEffect(() => {
    void form.checkNfcAvailable();
    void list.checkNfcAvailable();
    void list.load();
    return () => {
      // The page's end cancels any write without waiting for it.
      void writer.dispose();
      void form.close();
      void list.close();
      void pages.close();
    };
  }, [form, list, pages, writer]);

  // A ref rather than state, so a second back press sees the change at once, without waiting for a
  // render.
  const leaving = useRef(false);
  const onBack = async () => {
    // Reads the cubit's own state, which may be newer than the formState of the last render.
    if (form.state.creating || leaving.current) return;
    leaving.current = true;
    try {
      // Index 1 is the my-locations tab. Only the shown tab is asked, and it may take a while, for
      // instance to cancel a write.
      const canLeave = pages.index === 1 ? await list.onLeave() : await form.onLeave();
      if (canLeave && shown.current) session.closePage();
    } finally {
      // Runs also when leaving is refused or throws, so a later back press is handled again.
      leaving.current = false;
    }
  };
  // The answer of onLeave comes too late for the guard, so the guard takes every back press and
  // onBack closes the page itself when allowed.
  useBackGuard(() => {
    void onBack();
    return true;
  });

  return (
    <AppThemeScope>
      <RegisterTabs
        title={t("nfcRegister.title")}
        labels={[t("nfcRegister.tabs.register"), t("nfcRegister.tabs.myLocations")]}
        backEnabled={!formState.creating}
        onBack={() => void onBack()}
        swipeLocked={busy}
        tapLocked={busy}
        pages={pages}
      >
        {[
          <NfcRegisterForm key="form" form={form} session={session} />,
          <MyNfcLocationsList key="list" list={list} session={session} />,
        ]}
      </RegisterTabs>
      {confirmDialog}
    </AppThemeScope>
  );
}
