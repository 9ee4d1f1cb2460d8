// "/beaconregister": register the beacon held next to the phone as a place, or find one's own
// beacon places and delete them. While a scan or a save runs, back and swiping do nothing.
import { useEffect, useState } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { beaconScannerKey } from "@/features/beacons";
import { locationsDataSourceKey } from "@/features/places";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useBackGuard } from "@/shared/frame/navigation";
import { TabController } from "@/shared/ui/tabs/tab_controller";
import { AppThemeScope } from "@/shared/ui/theme";
import { BeaconRegisterForm } from "./beacon_register_form";
import { BeaconRegisterFormCubit, isBeaconFormBusy } from "./beacon_register_form_cubit";
import { useDeleteConfirmation } from "./delete_confirmation";
import { beaconLocationsCubit } from "./my_locations_cubit";
import { beaconDeleteTexts, MyBeaconLocationsList } from "./my_beacon_locations_list";
import { RegisterTabs } from "./register_tabs";
import { useRegisterSession } from "./use_register_session";

export default function BeaconRegisterPage() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const session = useRegisterSession();
  // confirmDelete opens confirmDialog and waits for its answer, so the dialog has to stay in the
  // tree drawn below; without it a deletion would wait forever.
  const [confirmDialog, confirmDelete] = useDeleteConfirmation(beaconDeleteTexts);
  // The initialiser runs on the first render only, so the form, the list and the tab position
  // survive later renders. They also keep the session callbacks and confirmDelete from that first
  // render.
  const [objects] = useState(() => {
    const source = c.get(locationsDataSourceKey);
    return {
      pages: new TabController(2),
      form: new BeaconRegisterFormCubit({
        scanner: c.get(beaconScannerKey),
        source,
        context: session.context,
        // The arrow function looks up the clipboard at the time of copying and calls writeText on
        // its own object, which the browser requires.
        copyText: (text) => navigator.clipboard.writeText(text),
        say: session.say,
        closePage: session.closePage,
      }),
      list: beaconLocationsCubit({
        read: (orgId, divisionIds, uid) => source.userBeaconLocations(orgId, divisionIds, uid),
        delete: (orgId, divId, id) => source.deleteLocation(orgId, divId, id),
        scope: session.listScope,
        say: session.say,
        confirmDelete,
      }),
    };
  });
  const { form, list, pages } = objects;
  // This copy of the state is for drawing. The back handlers ask form.busy instead, which is
  // current even before the next render.
  const busy = isBeaconFormBusy(useBlocState(form));

  // Loads the list on mounting, even though the register tab may be the one in view. The three
  // objects keep their identity, so later renders neither reload the list nor close anything.
  useEffect(() => {
    void list.load();
    return () => {
      // Closing the form stops its scan.
      void form.close();
      void list.close();
      void pages.close();
    };
  }, [form, list, pages]);

  // Back while busy stays; otherwise it closes the page.
  useBackGuard(() => form.busy);

  return (
    <AppThemeScope>
      <RegisterTabs
        title={t("beaconRegister.title")}
        labels={[t("beaconRegister.tabs.register"), t("beaconRegister.tabs.myLocations")]}
        backEnabled={!busy}
        onBack={() => {
          // Repeats the check although the button is disabled while busy, because a scan or save
          // may have begun since the last render.
          if (!form.busy) session.closePage();
        }}
        swipeLocked={busy}
        tapLocked={false}
        pages={pages}
      >
        {[
          <BeaconRegisterForm key="form" form={form} session={session} />,
          <MyBeaconLocationsList key="list" list={list} session={session} />,
        ]}
      </RegisterTabs>
      {confirmDialog}
    </AppThemeScope>
  );
}
