// Draws a validation page over a local phone in the page (the set position, a scripted beacon
// scan, an NFC read that waits), with the English texts and the app's theme, for a look at the
// phone's size.
import { createRoot } from "react-dom/client";
import { Provide, provided } from "@/base/providers";
import { Translator } from "@/core/i18n/translator";
import { TranslatorContext } from "@/core/i18n/use_translation";
import { BeaconReading } from "@/features/beacons";
import { beaconScannerKey } from "@/features/beacons/beacon_scanner";
import { GeoPosition, Location, LocationDistance } from "@/domain/models/location";
import LocationGroupPage from "@/features/location/validation/location_group_page";
import LocationPage from "@/features/location/validation/location_page";
import LocationScanPage from "@/features/location/validation/validation_tiles";
import { validationDevicesKey } from "@/features/location/validation/validation_seams";
import { createLocalDevice, createLocalPlatform } from "@/local/local_platform";
import { appContainerToken, signedInAccountToken } from "@/shared/frame/frame_objects";
import { routeNames } from "@/shared/frame/navigation";
import { MessageBarHost } from "@/shared/ui/message_bar/message_bar";
import { AppThemeScope } from "@/shared/ui/theme";
import "@/shared/ui/theme/fonts.css";
import { createTestContainer } from "@/testing/app/composition";
import { ScriptedBeaconScanner, TestValidationDevices } from "@/testing/features/location_validation";
import { NavigatorView, RecordingNavigator } from "@/testing/shared/recording_navigator";
import app from "../../../../assets/translations/en/app.json";

/**
 * The chosen screen name decides three things in turn: where the local phone stands, which
 * container entries are replaced by scripted ones, and which route the navigator starts on with
 * which locations. Everything is then rendered once into a new root element. The phone's state and
 * the overrides are set before rendering, so the page finds them in place on its first draw. The
 * scripted beacon scan keeps going after that, answering each scan on a timer.
 */
export type ValidationScreen =
  "gpsInside" | "gpsOutside" | "gpsUntrusted" | "gpsNoPosition" | "beacon" | "nfc" | "qr" | "group";

const centre = { lat: 40.4168, lon: -3.7038 };
/**
 * Length of one degree along a great circle of the Earth's equatorial radius, about 111,319
 * metres.
 */
const metresPerDegree = (6_378_137 * Math.PI) / 180;
/**
 * Shared by the beacon location's token and the scripted reading, so that the reading belongs to
 * the location on screen.
 */
const uuid = "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";

/**
 * The cast lets each sample carry only the fields its type needs.
 */
const place = (id: string, name: string, type: string, extra: Record<string, unknown> = {}) =>
  new Location({ id, name, type, ...extra } as never);
/**
 * The distance of 60 lies between the two offsets used below, 20 metres for the inside screen and
 * 140 for the outside one.
 */
const gate = place("g", "Warehouse | Gate 3", "gps", {
  position: new GeoPosition(centre.lat, centre.lon),
  distance: new LocationDistance(60, false),
});
const beacon = place("b", "Loading dock beacon, north side of the main warehouse", "beacon", { token: uuid });
const tag = place("n", "Server room door", "nfc", { token: "tag-1" });
const code = place("q", "Reception desk", "qr", { token: "code-1" });

export async function showValidationScreen(screen: ValidationScreen): Promise<void> {
  const device = createLocalDevice();
  // The offset runs due north, so dividing by metres per degree is enough; an eastward one would
  // also need the cosine of the latitude. For 140 metres the latitude grows by about 0.00126
  // degrees.
  const fix = (metresNorth: number, isMocked = false) =>
    device.controls.position.setFix({
      latitude: centre.lat + metresNorth / metresPerDegree,
      longitude: centre.lon,
      accuracy: 5,
      ageMs: 0,
      isMocked,
    });
  // Only three screens need a special position. `gpsInside` and the screens that are not about GPS
  // all fall through to 20 metres north of the centre.
  if (screen === "gpsOutside") fix(140);
  else if (screen === "gpsUntrusted") fix(0, true);
  else if (screen === "gpsNoPosition") device.controls.position.setServicesEnabled(false);
  else fix(20);
  const platform = createLocalPlatform(device);
  const c = createTestContainer(platform, "ui");
  const scanner = new ScriptedBeaconScanner();
  // The original method is bound before it is replaced; calling `scanner.scan` from inside the
  // replacement would recurse without end.
  const scan = scanner.scan.bind(scanner);
  // heard, but too weakly: the page shows the signal it got
  scanner.scan = (duration, options) => {
    const result = scan(duration, options);
    // The answer waits 100 ms so that the scan is under way and the page can draw its scanning
    // state first. `scanner.last` is read when the timer fires, not when the scan starts.
    setTimeout(() => scanner.last.settle([new BeaconReading(uuid, -78, -59, platform.clock.now())]), 100);
    return result;
  };
  c.override(beaconScannerKey, scanner as never);
  // Just the NFC screen swaps in the test devices; the others keep what the container provides.
  if (screen === "nfc") c.override(validationDevicesKey, new TestValidationDevices());

  const translator = new Translator(() => Promise.resolve(app), "en");
  translator.start("en", app);
  const args = (locations: readonly Location[]) => ({ eventType: null, trigger: { id: "t" }, locations });
  // The group route gets all four samples, while the single page gets a list of one: `nfc` opens
  // with the tag, and the GPS names all open with the gate.
  const navigator =
    screen === "group"
      ? new RecordingNavigator(routeNames.locationGroup, args([code, gate, tag, beacon]))
      : new RecordingNavigator(
          routeNames.locationPage,
          args([screen === "beacon" ? beacon : screen === "nfc" ? tag : screen === "qr" ? code : gate]),
        );
  const root = document.createElement("div");
  document.body.style.margin = "0";
  document.body.append(root);
  // The scan route is mapped although no screen starts on it, so it can be drawn when a page
  // navigates there.
  createRoot(root).render(
    <TranslatorContext.Provider value={translator}>
      <AppThemeScope>
        <Provide
          values={[
            provided(appContainerToken, c),
            provided(signedInAccountToken, platform.auth.authStateChanges()),
          ]}
        >
          <MessageBarHost>
            <NavigatorView
              navigator={navigator}
              pages={{
                [routeNames.locationPage]: LocationPage,
                [routeNames.locationGroup]: LocationGroupPage,
                [routeNames.locationScan]: LocationScanPage,
              }}
            />
          </MessageBarHost>
        </Provide>
      </AppThemeScope>
    </TranslatorContext.Provider>,
  );
}
