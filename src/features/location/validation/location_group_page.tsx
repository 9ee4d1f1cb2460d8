// The places of a location group, in tabs by type (QR, GPS, NFC, BEACON, those that occur): each
// place a card with its validation tile and a continue button that opens the event form (or marks
// the checkpoint) once its place is validated. Every tab keeps its validated places by id.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import { LocationType } from "@/domain/models/enums";
import type { Location } from "@/domain/models/location";
import { activeRouteControllerKey } from "@/features/location/route/active_route_controller";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator, useRouteArguments, backOrHome } from "@/shared/frame/navigation";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { EmptyContentNotice } from "@/shared/ui/scan/scan_elements";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import { ExpandableCardList } from "./expandable_card_list";
import { GpsValidationTile, reachedByGps } from "./gps_validation_page";
import {
  openFromValidatedLocation,
  readValidationArguments,
  type ValidationRouteArguments,
} from "./validation_flow";
import { useAfterFirstFrame, useOnceAtATime, useValidationSnack } from "./validation_parts";
import { checkpointMarkingKey } from "./validation_seams";
import { MissingValidationArguments, ScanValidationTile } from "./validation_tiles";

/** The tabs' order. */
export const tabOrder = [LocationType.qr, LocationType.gps, LocationType.nfc, LocationType.beacon] as const;

/**
 * The titles are translation keys, resolved with t when the tab is drawn, so a change of language
 * needs no change here. GroupPage looks up an entry for each type it shows, so a type added to
 * tabOrder needs one here too.
 */
const tabs = {
  [LocationType.qr]: { title: "locationsValidation.qr.title", icon: "qr_code_2" },
  [LocationType.gps]: { title: "locationsValidation.gps.title", icon: "location_on" },
  [LocationType.nfc]: { title: "locationsValidation.nfc.title", icon: "nfc" },
  [LocationType.beacon]: { title: "locationsValidation.beacon.title", icon: "sensors" },
} as const;

/** The types that get a tab, in the fixed order. */
export function tabTypesOf(places: readonly Location[]): LocationType[] {
  // Filtering tabOrder rather than the places gives the fixed order and drops duplicates in one
  // step: places of the types nfc, qr, nfc give [qr, nfc]. No places give an empty list, which
  // GroupPage shows as the empty notice.
  return tabOrder.filter((type) => places.some((p) => p.type === type));
}

/**
 * Splits reading from showing: GroupPage and its hooks exist only once the arguments were
 * readable, so nothing below has to handle null.
 */
export default function LocationGroupPage() {
  const raw = useRouteArguments<unknown>();
  // Read once in the state initializer. After a reload the places are plain copies from which
  // readValidationArguments builds new records, and reading again on each render would hand the
  // tabs new objects every time.
  const [args] = useState(() => readValidationArguments(raw));
  if (args === null) return <MissingValidationArguments />;
  return <GroupPage raw={args.raw} places={args.locations} />;
}

/**
 * Groups the places by type and gives each type its own PlacesTab. The untouched raw arguments are
 * passed along because the event form's arguments are built from them later.
 */
function GroupPage({ raw, places }: { raw: ValidationRouteArguments; places: readonly Location[] }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const types = tabTypesOf(places);
  // An index into types, not a type. It is limited to the last tab wherever it is used: with two
  // types, a stored 2 would select index 1.
  const [selected, setSelected] = useState(0);
  const header = (
    <AppTopHeader
      variant="internal"
      title={t("locationsValidation.title")}
      onBack={() => backOrHome(navigator)}
      backEnabled
    />
  );
  // The panels of all types are mounted together and only hidden when not selected. PlacesTab
  // holds its validated ids in its own state, so mounting just the selected panel would lose them
  // on each change of tab.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100dvh" }}>
      <Box sx={{ flexShrink: 0 }}>{header}</Box>
      {types.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <EmptyContentNotice text={t("locationsValidation.no.content")} iconSize={200} />
        </Box>
      ) : (
        <>
          <Tabs
            value={Math.min(selected, types.length - 1)}
            onChange={(_, index: number) => setSelected(index)}
            variant="fullWidth"
            sx={{ flexShrink: 0 }}
          >
            {types.map((type) => (
              <Tab
                key={type}
                icon={<AppIcon icon={tabs[type].icon} size={24} />}
                iconPosition="top"
                label={t(tabs[type].title)}
                sx={{ minHeight: 72, textTransform: "none", px: "4px" }}
              />
            ))}
          </Tabs>
          {types.map((type, index) => (
            <Box
              key={type}
              role="tabpanel"
              hidden={index !== Math.min(selected, types.length - 1)}
              sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
            >
              <PlacesTab type={type} raw={raw} places={places.filter((p) => p.type === type)} />
            </Box>
          ))}
        </>
      )}
    </Box>
  );
}

/**
 * Two ways of proving presence meet here. For QR, NFC and beacon the tile reports a result, which
 * is stored by place id and enables the button. For GPS nothing is stored: the button is enabled
 * from the start and the position is checked at the moment of the click.
 */
function PlacesTab({
  type,
  raw,
  places,
}: {
  type: LocationType;
  raw: ValidationRouteArguments;
  places: readonly Location[];
}) {
  const c = useAppContainer();
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const snack = useValidationSnack();
  // Guards against a second opening while one is under way. openFromValidatedLocation settles only
  // after the event form has closed, so the guard covers the whole time the form is open, not just
  // the push.
  const once = useOnceAtATime();
  const [validatedIds, setValidatedIds] = useState<ReadonlySet<string>>(() => new Set());
  const gps = type === LocationType.gps;

  // Only the GPS tab asks for a position. Since hidden panels are mounted too, the request goes
  // out when the group page appears, even if another tab is selected. It is not awaited;
  // onContinue works with what the controller holds at the click.
  useAfterFirstFrame(() => {
    if (gps) void c.get(activeRouteControllerKey).refreshPositionOnce();
  });

  // Passes just this one place, so the event form's "lastLocation" holds a single entry however
  // many cards were validated. The shown callback is asked before the push, so a page that has
  // gone opens no form.
  const open = (place: Location) =>
    void once(() =>
      openFromValidatedLocation(raw, [place], {
        navigator,
        marking: c.get(checkpointMarkingKey),
        shown: () => mounted.current,
      }),
    );

  // A validated scan opens directly, because its button was disabled until then. A GPS place is
  // judged on each click, so walking away after an earlier success is noticed; a refusal only
  // shows the message and the user can try again.
  const onContinue = (place: Location) => {
    if (!gps) return open(place);
    if (reachedByGps(c.get(activeRouteControllerKey), place, t)) open(place);
    else snack(tk("locationsValidation.gps.move"));
  };

  // The id of the card's own place, whatever name the tile reports.
  const resultFor = (place: Location) => (_name: string, validated: boolean) =>
    setValidatedIds((ids) => {
      // A copy is needed because React compares state by reference: changing the old set in place
      // would not redraw the button. A later failed result removes the id again, so the button
      // goes back to disabled.
      const next = new Set(ids);
      if (validated) next.add(place.id);
      else next.delete(place.id);
      return next;
    });

  if (places.length === 0) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <EmptyContentNotice text={t("locationsValidation.no.content")} iconSize={200} />
      </Box>
    );
  }
  const colors = appColorsOf(theme);
  // GPS cards are never disabled here, since their check happens in onContinue. The cast on the
  // scan tile's place leaves out GPS, which the branch before it has already taken.
  return (
    <Box sx={{ p: "16px" }}>
      <ExpandableCardList
        items={places}
        itemKey={(place) => place.id}
        leadingBuilder={(_, index) => (
          <Box
            aria-hidden
            sx={{
              width: 32,
              height: 32,
              borderRadius: "50%",
              flexShrink: 0,
              backgroundColor: theme.colorScheme.surfaceContainerHigh ?? theme.colorScheme.surface,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              ...roleStyle(theme, "labelLarge", colors.textPrimary),
            }}
          >
            {index}
          </Box>
        )}
        titleBuilder={(place) => (
          <span style={{ ...roleStyle(theme, "titleMedium", colors.textPrimary), overflowWrap: "anywhere" }}>
            {place.name}
          </span>
        )}
        childrenBuilder={(place) => (
          <Box
            sx={{ display: "flex", flexDirection: "column", gap: type === LocationType.qr ? "12px" : "8px" }}
          >
            {gps ? (
              <GpsValidationTile place={place} />
            ) : (
              <ScanValidationTile
                place={place as Location & { type: "beacon" | "nfc" | "qr" }}
                onResult={resultFor(place)}
              />
            )}
            <Button
              variant="contained"
              fullWidth
              disabled={!gps && !validatedIds.has(place.id)}
              onClick={() => onContinue(place)}
              sx={{ minHeight: 48 }}
            >
              {t("form.continue")}
            </Button>
          </Box>
        )}
      />
    </Box>
  );
}
