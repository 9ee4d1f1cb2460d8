// The home screen's body: header, pager of the four tabs, the main action button and the bottom bar.
import { useEffect, useMemo, type ComponentType, type CSSProperties } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { AccessTypes } from "@/domain/models/enums";
import { routeNames, useAppNavigator, useRouteOnTop } from "@/shared/frame/navigation";
import { HomeBottomBar } from "@/shared/ui/cards/rows";
import { useMessageBarClearance } from "@/shared/ui/message_bar/message_bar";
import { appTopHeaderHeight } from "@/shared/ui/header/app_top_header";
import { useHomeNavigation, useRoleAccess } from "@/shared/ui/root";
import { useAfterFirstPaint } from "@/shared/ui/lifecycle/use_after_first_paint";
import { DrawerAwareFade } from "./drawer/drawer_host";
import { ExpandableActionButton, type MainActionEntry } from "./expandable_action_button";
import { HomeHeader } from "./home_header";
import { HomePagerView } from "./home_pager";
import { useHomeTabInAddress } from "./home_tab_address";
import {
  DivisionEventsTab,
  HomePlacesFeed,
  HomeTab,
  PlacesTab,
  preloadHomeTabs,
  WorkShiftTab,
} from "./tabs/home_tabs";
import { useWorkingDayHeader } from "./working_day_header";

/**
 * Replacements for three of the tabs; one left out falls back to home's own tab. Giving even one
 * of them also turns off the preloading of the tabs' code and the places feed for the whole
 * screen.
 */
export interface HomeTabSlots {
  readonly workShift?: ComponentType;
  readonly events?: ComponentType;
  readonly places?: ComponentType;
}

/** The working-day tab with the header notifier, so its back action shows in the home header. */
function WorkShiftWithHeader() {
  // The notifier is read here and not passed in, so the memoised page list in HomeScaffold needs
  // no dependency on it.
  return <WorkShiftTab header={useWorkingDayHeader()} />;
}

function MainActionButton() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const access = useRoleAccess();
  const entries: MainActionEntry[] = [
    {
      icon: 0xf206,
      label: t("homeButton.scanQr"),
      action: () => void navigator.pushNamed(routeNames.qrLocations),
    },
    {
      icon: "bluetooth_searching",
      label: t("homeButton.beacon"),
      action: () => void navigator.pushNamed(routeNames.beaconLocations),
    },
  ];
  // The tasks entry goes last and only to users whose role has this access. The list is built
  // afresh on each render, so it follows the access read above.
  if (access.hasAccess(AccessTypes.a)) {
    entries.push({
      icon: 0xe6b1,
      label: t("homeButton.workOrder"),
      action: () => void navigator.pushNamed(routeNames.tasks),
    });
  }
  return <ExpandableActionButton entries={entries} tooltip={t("homeButton.registerAction")} />;
}

/** The bottom bar's height: message bars sit above it, and the main action button above them. */
const bottomBarHeight = 72;

/**
 * Ties the tabs together by index: 0 home, 1 shift, 2 events, 3 places. The header, the pager's
 * page order, the action button and the bottom bar rely on the same numbering, so a tab that moves
 * has to move in each of them.
 */
export function HomeScaffold({ tabs, background }: { tabs: HomeTabSlots; background: string }) {
  const { t } = useTranslation();
  const navigation = useHomeNavigation();
  // Keeps the index within the four tabs: -1 becomes 0 and 7 becomes 3.
  const index = Math.min(3, Math.max(0, navigation.index));
  const onTop = useRouteOnTop();
  // Extra height the action button needs to clear a message bar. Its bottom offset is 16 + 72 +
  // lift, so 88 px with a lift of 0 and 136 px with a lift of 48.
  const lift = useMessageBarClearance(bottomBarHeight, onTop);
  useHomeTabInAddress(navigation, onTop, index);
  const WorkShift = tabs.workShift ?? WorkShiftTab;
  const Events = tabs.events ?? DivisionEventsTab;
  const Places = tabs.places ?? PlacesTab;
  // The hidden tabs' code comes in once home is on screen and the thread idle; each tab is drawn
  // on its first visit.
  const painted = useAfterFirstPaint();
  // True only when no slot was given. The preload and the feed belong to home's own tabs, so a
  // screen with replaced tabs starts neither.
  const ownTabs = tabs.workShift === undefined && tabs.events === undefined && tabs.places === undefined;
  // Both conditions matter: before the first paint the extra code would compete with home's first
  // frame.
  useEffect(() => {
    if (painted && ownTabs) void preloadHomeTabs();
  }, [painted, ownTabs]);
  // The same elements are reused while the tab components stay the same, so a tab change, which
  // renders this component again, does not render each page again. Only home's own shift tab is
  // wrapped to receive the header notifier; a replacement is rendered without props.
  const pages = useMemo(
    () => [
      <HomeTab key="home" />,
      WorkShift === WorkShiftTab ? <WorkShiftWithHeader key="shift" /> : <WorkShift key="shift" />,
      <Events key="events" />,
      <Places key="places" />,
    ],
    [WorkShift, Events, Places],
  );
  // The action button's box stays in place on every tab, so leaving tab 0 can animate it to
  // opacity 0 and scale 0.88. Without `pointerEvents: "none"` the invisible box would still catch
  // taps meant for the page beneath.
  return (
    <div data-home-screen style={{ ...screenColumn, backgroundColor: background }}>
      <div style={headerBox}>
        <HomeHeader onWorkShiftTab={navigation.index === 1} onHomeTab={navigation.index === 0} />
      </div>
      <HomePagerView pages={pages} />
      {painted && ownTabs && <HomePlacesFeed />}
      <div
        style={{
          ...actionButtonBox,
          bottom: 16 + bottomBarHeight + lift,
          opacity: index === 0 ? 1 : 0,
          transform: index === 0 ? "scale(1)" : "scale(0.88)",
          pointerEvents: index === 0 ? undefined : "none",
        }}
      >
        <DrawerAwareFade>
          {index === 0 ? <MainActionButton key="home-fab" /> : <div key="home-fab-gone" />}
        </DrawerAwareFade>
      </div>
      <DrawerAwareFade>
        <HomeBottomBar
          selectedIndex={index}
          onSelect={(i) => navigation.goToTab(i)}
          homeLabel={t("home.navbar.home")}
          workShiftLabel={t("home.navbar.workShift")}
          eventsLabel={t("home.navbar.events")}
          locationLabel={t("home.navbar.location")}
        />
      </DrawerAwareFade>
    </div>
  );
}

// Plain elements: home draws them on its first frame, and the style engine would work each out again.
const screenColumn: CSSProperties = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  minHeight: 0,
  position: "relative",
};
/**
 * The minimum height keeps the pager from moving up while the header's content is shorter than the
 * full header.
 */
const headerBox: CSSProperties = { flex: "0 0 auto", minHeight: appTopHeaderHeight({}) };
/**
 * The transition on `bottom` makes the button slide when the message bar clearance changes instead
 * of jumping.
 */
const actionButtonBox: CSSProperties = {
  position: "absolute",
  right: 16,
  transition: "opacity 220ms, transform 220ms, bottom 200ms",
};
