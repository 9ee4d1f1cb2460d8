// The page the NFC tap flow opens over the current screen when the tapped place has offers but none
// that starts at once.
import { useTranslation } from "@/core/i18n/use_translation";
import { useAppNavigator, backOrHome } from "@/shared/frame/navigation";
import { PlaceEventsPage } from "@/shared/ui/places/place_events_page";

export function NfcPlaceEventsView({ name }: { name: string }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  return (
    <PlaceEventsPage
      title={t("nfcTap.locationEvents", { location: name })}
      onBack={() => backOrHome(navigator)}
    />
  );
}
