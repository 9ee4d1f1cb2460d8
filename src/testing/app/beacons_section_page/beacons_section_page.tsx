// The development panel's beacons section on its own, over a virtual beacon field, for a look in
// Chromium at phone size. "?lang=es" shows it in Spanish.
import CssBaseline from "@mui/material/CssBaseline";
import Box from "@mui/material/Box";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { BeaconsSection } from "@/app/dev_panel/sections/beacons_section";
import { SystemClock } from "@/platform/clock/clock";
import { LocalBeaconField, LocalBeaconRanging } from "@/platform/beacons/local_beacon_ranging";
import { LocalPermissions } from "@/platform/permissions/local_permissions";
import { Translator } from "@/core/i18n/translator";
import { TranslatorContext } from "@/core/i18n/use_translation";
import { buildBaseTheme } from "@/shared/ui/theme";
import enApp from "../../../../assets/translations/en/app.json";
import esApp from "../../../../assets/translations/es/app.json";

/**
 * Only the exact value "es" selects Spanish; a missing or different `lang` falls back to English.
 */
const language = new URLSearchParams(location.search).get("lang") === "es" ? "es" : "en";
const translator = new Translator(async () => ({}), language);
// The texts come from the statically imported tables, since the loader given above yields just an
// empty object. This runs before the first render.
translator.start(language, language === "es" ? esApp : enApp);

const clock = new SystemClock();
/**
 * The arrow function reads the clock at each call and keeps `clock` as the receiver of `now`.
 */
const field = new LocalBeaconField({ permissions: new LocalPermissions(), now: () => clock.now() });
// Two places' beacons, as the demo data's beacon places will bring them.
const place = (uuid: string, label: string, minor: number) => ({
  uuid,
  major: 100,
  minor,
  rssi: -62,
  txPower: -59,
  present: false,
  label,
});
field.putBeacon(place("E2C56DB5-DFFB-48D2-B060-D0F5A71096E0", "Main entrance", 1));
field.putBeacon(place("74278BDA-B644-4520-8F0C-720EAF059935", "Warehouse gate, loading dock 3", 2));
const plugin = new LocalBeaconRanging(field, async () => true);
// Puts the field on `window`, so the browser console or a driving script can change beacons while
// the page is open. It is the same object that the section below receives as its controls.
(window as unknown as { beaconPanel: object }).beaconPanel = { field, plugin };

// The page must hold an element with the id "root", or `createRoot` throws. The section is shown
// under the base theme, not the app theme.
createRoot(document.getElementById("root")!).render(
  <TranslatorContext.Provider value={translator}>
    <ThemeProvider theme={buildBaseTheme()}>
      <CssBaseline />
      <Box sx={{ p: 2 }}>
        <BeaconsSection controls={field} />
      </Box>
    </ThemeProvider>
  </TranslatorContext.Provider>,
);
