// "/qrlocations": scan the QR code fixed at a place and start work there. The places are fed with
// the division triggers and executions first; a code that matches no place says so and offers
// another scan.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useEffect, useReducer, useState } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { usePlacesBloc } from "@/features/places";
import { QrHomePlacesPreparation, QrScannerView, QrUnknownCodeView, prepareQrHomePlaces } from "@/features/qr";
import { linkFeatureListsKey } from "@/features/triggers/links/link_lists";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator } from "@/shared/frame/navigation";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { PlaceOffersSlot } from "@/shared/ui/places/place_offers_slot";
import { useCurrentOrganization } from "@/shared/ui/root";
import { PageBackButton, TwoSlotBar } from "@/shared/ui/scan/scan_elements";
import { AppThemeScope, appColorsOf, roleStyle } from "@/shared/ui/theme";
import { QrHomeScan, qrHomeView } from "./qr_home_scan";
// The panel comes with the page: a code scanned offline must not wait on a chunk of its own.
import "./place_start_panel";
import "./place_division_triggers";

/**
 * The body is a component of its own so that its useTheme call runs inside AppThemeScope and reads
 * that scope's theme.
 */
export default function QrHomePage() {
  return (
    <AppThemeScope>
      <QrHomeBody />
    </AppThemeScope>
  );
}

function QrHomeBody() {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const places = usePlacesBloc();
  const state = useBlocState(places);
  const organizationId = useCurrentOrganization(false).selectedId;
  const mounted = useMountedRef();
  // The held code lives in the scan object, outside React's state, so the object needs this way to
  // ask for a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Built once per mounted page, so the held code survives renders. The lists are looked up here
  // too, and the organization id is the one of the first render.
  const [scan] = useState(() => {
    const lists = c.get(linkFeatureListsKey);
    const ready = new QrHomePlacesPreparation(() =>
      prepareQrHomePlaces({
        organizationId,
        triggers: lists.triggers,
        executions: lists.executions,
        places,
        sendSourcesUpdated: (org, triggers, executions) =>
          void places.add({ type: "PlacesSourcesUpdated", organizationId: org, triggers, executions }),
        // Ready when there are places, or when the state holds the very list that was sent. The
        // second test compares by identity and covers an organization without any places, where
        // waiting for a first place would never end.
        placesReady: (s, sent) => s.places.length > 0 || s.divisionTriggers === sent,
        isShown: () => mounted.current,
      }),
    );
    // The scan gets the preparation as a function, so the scan object decides when it runs.
    return new QrHomeScan({ places, ready: () => ready.run(), shown: () => mounted.current, redraw });
  });
  // Starts the scan, then passes it each places state until the page goes away, so a scanned code
  // can be followed through to its match.
  useEffect(() => {
    scan.start();
    const sub = places.stream.subscribe((s) => scan.onPlacesState(s));
    return () => sub.unsubscribe();
  }, [places, scan]);

  // Returns to the first route of the stack, however many pages lie between, and not just one page
  // back. With an empty stack nothing happens.
  const back = () => {
    const first = navigator.routes[0];
    if (first !== undefined) navigator.popUntil((route) => route.id === first.id);
  };
  // The view follows from the held code and the places state on each render and is stored nowhere,
  // so the two cannot drift apart. One value picks the body below: scanner, spinner, unknown code
  // or the offers, and the scanner is unmounted as soon as the view leaves "scanning".
  const view = qrHomeView(scan.heldValue, state);
  return (
    <Box
      data-qr-home={view}
      sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: "100%", bgcolor: theme.colorScheme.surface }}
    >
      <TwoSlotBar
        leading={<PageBackButton onTap={back} label={t("common.back")} />}
        main={
          <h1
            style={{
              ...roleStyle(theme, "titleMedium", colors.textPrimary),
              margin: 0,
              textAlign: "center",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {t("scanqr.home.button")}
          </h1>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {view === "scanning" && (
          <QrScannerView
            onCode={(text) => void scan.onCode(text)}
            title={t("scanqr.home.helpText")}
            showAppBar={false}
          />
        )}
        {view === "resolving" && (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress />
          </Box>
        )}
        {view === "unknown" && <QrUnknownCodeView onScanAgain={() => scan.scanAgain()} />}
        {view === "matched" && (
          <Box sx={{ flex: 1, overflowY: "auto" }}>
            <h2 style={roleStyle(theme, "titleLarge", colors.textPrimary, { padding: "16px 16px 0" })}>
              {t("homeButton.gps.chooseEvent")}
            </h2>
            <PlaceOffersSlot locked={false} notice={null} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
