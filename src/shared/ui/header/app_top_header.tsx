// The top bar of the app's pages: the root variant with the brand mark and the drawer's menu button,
// the internal variant with a back button, a title and actions; optionally an extension below.

import { useTheme } from "@mui/material/styles";
import { Children, memo, useEffect, type CSSProperties, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppNavigatorContext, backOrHome } from "@/shared/frame/navigation";
import { BrandMark } from "@/shared/ui/brand/brand_marks";
import { PlainIconButton } from "@/shared/ui/buttons/plain_button";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { Symbols } from "@/shared/ui/icons/symbols";
import { useMaybeRootObject } from "@/shared/ui/root/root_objects";
import { HomeNavigation } from "@/shared/ui/root/home_navigation";
import { AppThemeScope, oneLine, roleStyle } from "@/shared/ui/theme";
import { useContext } from "react";

/**
 * The default for the bar in the height sum, in the drawn header and in the toolbar. They share it
 * so that the height a page reserves matches what is drawn.
 */
export const headerBarHeight = 56;

export type AppTopHeaderVariant = "root" | "internal";

export interface AppTopHeaderProps {
  variant: AppTopHeaderVariant;
  /** Already translated. */
  title?: string;
  /**
   * Replaces the default of popping the page or going home.
   */
  onBack?: () => void;
  backEnabled?: boolean;
  /**
   * Entries that draw nothing, such as null or false, don't count towards the side width.
   */
  actions?: ReactNode[];
  barHeight?: number;
  /** Defaults: true for root, false for internal. */
  showBrandMark?: boolean;
  /**
   * Read by the root variant only: it picks the icon, the label and whether a tap opens or closes.
   */
  menuOpen?: boolean;
  extension?: ReactNode;
  /**
   * Needed along with the extension: at 0, the default, the extension is not drawn.
   */
  extensionHeight?: number;
  scrolledUnderElevation?: number;
}

/** The height the page gives the header: the bar, plus the extension when there is one. */
export function appTopHeaderHeight(p: {
  extension?: ReactNode;
  extensionHeight?: number;
  barHeight?: number;
}): number {
  const bar = p.barHeight ?? headerBarHeight;
  const ext = p.extensionHeight ?? 0;
  // The loose comparison catches both null and undefined. An extension of 80 under the default bar
  // gives 56 + 80 = 136. HeaderBody tests the same condition before drawing, and the two must stay
  // alike or the page would reserve the wrong height.
  return p.extension != null && ext > 0 ? bar + ext : bar;
}

/** Width of each side slot from the number of actions (the title stays centred between them). */
export function headerSideWidth(actionCount: number): number {
  // No actions still gives one button's width, since the same number sizes the leading slot with
  // its back or menu button.
  if (actionCount <= 1) return 48;
  return 48 * Math.min(3, actionCount);
}

// While a header is on screen the browser's bar takes the header's surface colour.
function useStatusBarColor(color: string) {
  // The cleanup puts the earlier colour back on unmount. It also runs before the effect repeats
  // for a new colour, so the value remembered as earlier is again the page's own and not the
  // header's last one.
  useEffect(() => {
    if (typeof document === "undefined") return;
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    // A page without this meta element is left as it is; none is added.
    if (!meta) return;
    const before = meta.content;
    meta.content = color;
    return () => {
      meta.content = before;
    };
  }, [color]);
}

// Memoised: a page that redraws with the same title and actions leaves its header as it is.
export const AppTopHeader = memo(function AppTopHeader(props: AppTopHeaderProps) {
  // The body is a component of its own because useTheme reads the nearest provider above it, so it
  // has to be called inside the scope. The memo compares props one by one: a new actions array or
  // a new onBack function on each draw makes the header draw again.
  return (
    <AppThemeScope>
      <HeaderBody {...props} />
    </AppThemeScope>
  );
});

function HeaderBody(props: AppTopHeaderProps) {
  const { variant, extension, extensionHeight = 0, barHeight = headerBarHeight } = props;
  const theme = useTheme();
  const surface = theme.colorScheme.surface;
  useStatusBarColor(surface);
  // The same condition as in appTopHeaderHeight.
  const hasExtension = extension != null && extensionHeight > 0;
  return (
    <header
      style={{
        ...headerColumn,
        minHeight: appTopHeaderHeight(props),
        backgroundColor: surface,
        color: theme.colorScheme.onSurface,
      }}
    >
      <div style={{ ...headerBar, minHeight: barHeight }}>
        {variant === "root" ? <RootBar menuOpen={props.menuOpen ?? false} /> : <InternalBar {...props} />}
      </div>
      {hasExtension && <div style={{ ...headerExtension, height: extensionHeight }}>{extension}</div>}
    </header>
  );
}

function RootBar({ menuOpen }: { menuOpen: boolean }) {
  const { t } = useTranslation();
  const navigation = useMaybeRootObject(HomeNavigation);
  const toggle = () => {
    // Read at the moment of the tap, not while rendering, since the ref can be filled or emptied
    // without a redraw. With no navigation or no drawer the tap does nothing.
    const drawer = navigation?.drawerKey.current;
    if (!drawer) return;
    // Decided by the prop and not by the drawer's own isOpen, so the action agrees with the icon
    // and label on screen.
    if (menuOpen) drawer.close();
    else drawer.open();
  };
  return (
    <HeaderToolbar
      sideWidth={48}
      leading={
        <HeaderIconButton
          icon={menuOpen ? Symbols.close : Symbols.menu}
          tooltip={t(menuOpen ? "appTopHeader.closeMenu" : "appTopHeader.openMenu")}
          onTap={toggle}
        />
      }
      title={<HeaderBrandMark />}
    />
  );
}

function InternalBar({
  title,
  onBack,
  backEnabled = true,
  actions,
  showBrandMark = false,
  scrolledUnderElevation,
}: AppTopHeaderProps) {
  const navigator = useContext(AppNavigatorContext);
  // Drops null, undefined and booleans and gives the rest keys. For [false, button] the list has
  // one entry, so the slot is 48 wide, not 96.
  const list = Children.toArray(actions ?? []);
  // The caller's handler comes first, then the navigator. With neither, the button is drawn but a
  // tap does nothing.
  const back = onBack ?? (() => (navigator === null ? undefined : backOrHome(navigator)));
  // A single action goes into the slot as it is; two or more get a row of their own.
  const actionsElement =
    list.length === 0 ? undefined : list.length === 1 ? (
      list[0]
    ) : (
      <div style={{ display: "flex" }}>{list}</div>
    );
  // The side width applies to both slots, so extra actions also widen the empty room beside the
  // back button and the title stays in the middle.
  return (
    <HeaderToolbar
      sideWidth={headerSideWidth(list.length)}
      leading={<HeaderBackButton onTap={back} enabled={backEnabled} />}
      title={showBrandMark ? <HeaderBrandMark /> : <HeaderTitle text={title ?? ""} />}
      actions={actionsElement}
      scrolledUnderElevation={scrolledUnderElevation}
    />
  );
}

export interface HeaderToolbarProps {
  leading: ReactNode;
  title: ReactNode;
  actions?: ReactNode;
  sideWidth?: number;
  height?: number;
  centerTitle?: boolean;
  scrolledUnderElevation?: number;
}

/** Leading slot, title, actions slot; both slots always sideWidth + 16 wide so the title sits centred. */
export function HeaderToolbar({
  leading,
  title,
  actions,
  sideWidth = 48,
  height = headerBarHeight,
}: HeaderToolbarProps) {
  const theme = useTheme();
  // The added 16 matches the outer padding of each slot. Both slots get this width even when there
  // are no actions: 48 gives 64, and three actions give 144 + 16 = 160.
  const slot = sideWidth + 16;
  return (
    <div
      role="toolbar"
      style={{
        ...toolbarRow,
        minHeight: height,
        backgroundColor: theme.colorScheme.surface,
        color: theme.colorScheme.onSurface,
      }}
    >
      <div data-slot="leading" style={{ ...leadingSlot, width: slot }}>
        <div style={{ ...leadingBox, width: sideWidth }}>{leading}</div>
      </div>
      <div style={toolbarTitle}>{title}</div>
      <div data-slot="actions" style={{ ...actionsSlot, width: slot }}>
        <div style={{ ...actionsBox, width: sideWidth }}>{actions}</div>
      </div>
    </div>
  );
}

// Plain elements with constant styles: every page draws its header, and the style engine would
// work out each part again on every draw.
const headerColumn: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  height: "100%",
  transition: "background-color 200ms",
};
/**
 * Grows into spare height but never shrinks, while the extension below keeps its own fixed height.
 */
const headerBar: CSSProperties = { flex: "1 0 auto", display: "flex" };
const headerExtension: CSSProperties = { flexShrink: 0, width: "100%" };
const toolbarRow: CSSProperties = { display: "flex", alignItems: "center", width: "100%" };
const leadingSlot: CSSProperties = {
  flexShrink: 0,
  paddingLeft: 16,
  display: "flex",
  justifyContent: "flex-start",
};
const leadingBox: CSSProperties = { height: 48, display: "flex", alignItems: "center" };
/**
 * A flex item won't go below its content's width by default. The zero minimum lets a long title
 * shrink instead of pushing against the side slots, which don't give way.
 */
const toolbarTitle: CSSProperties = { flex: 1, minWidth: 0, display: "flex", justifyContent: "center" };
const actionsSlot: CSSProperties = {
  flexShrink: 0,
  paddingRight: 16,
  display: "flex",
  justifyContent: "flex-end",
};
const actionsBox: CSSProperties = {
  height: 48,
  display: "flex",
  alignItems: "center",
  justifyContent: "flex-end",
};

export interface HeaderIconButtonProps {
  onTap: () => void;
  tooltip: string;
  icon: number | string;
  disabled?: boolean;
  mirrored?: boolean;
}

export function HeaderIconButton({
  onTap,
  tooltip,
  icon,
  disabled = false,
  mirrored,
}: HeaderIconButtonProps) {
  const theme = useTheme();
  // The tooltip goes away while the button is disabled, but the spoken label stays, so the button
  // can still be named.
  return (
    <PlainIconButton
      aria-label={tooltip}
      tooltip={disabled ? undefined : tooltip}
      onClick={onTap}
      disabled={disabled}
      color={theme.colorScheme.onSurface}
      style={headerIconBox}
    >
      <AppIcon icon={icon} size={24} mirrored={mirrored} />
    </PlainIconButton>
  );
}

/**
 * The icon is 24, and the box around it keeps a touch area of 48 on each side. This equals the
 * smallest side width, so one button fills its slot.
 */
const headerIconBox: CSSProperties = { width: 48, height: 48, minWidth: 48, minHeight: 48, padding: 0 };

export function HeaderBackButton({
  onTap,
  tooltip,
  enabled = true,
}: {
  onTap: () => void;
  tooltip?: string;
  /**
   * Turned round into the icon button's disabled.
   */
  enabled?: boolean;
}) {
  const { t } = useTranslation();
  return (
    <HeaderIconButton
      icon={Symbols.arrowBack}
      tooltip={tooltip ?? t("common.back")}
      onTap={onTap}
      disabled={!enabled}
      mirrored
    />
  );
}

/**
 * The heading fills the middle of the toolbar, so the centring applies to the whole room between
 * the slots. The one-line rules are spread after the role's text style and win where both set a
 * value.
 */
export function HeaderTitle({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <h1
      style={{
        ...roleStyle(theme, "titleLarge", theme.colorScheme.onSurface),
        ...oneLine,
        textAlign: "center",
        width: "100%",
      }}
    >
      {text}
    </h1>
  );
}

export function HeaderBrandMark() {
  // In the default bar of 56 this leaves 10 above and 10 below.
  return <BrandMark height={36} />;
}

/** The header's extension content under the app theme, 16 at the sides, 8 above and 16 below. */
export function HeaderExtension({ children }: { children?: ReactNode }) {
  return (
    <AppThemeScope>
      <ExtensionBox>{children}</ExtensionBox>
    </AppThemeScope>
  );
}

/**
 * Apart from HeaderExtension for the same reason as HeaderBody: the theme must be read inside the
 * scope.
 */
function ExtensionBox({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  const text = roleStyle(theme, "bodyMedium", theme.colorScheme.onSurface);
  return <div style={{ ...extensionPadding, ...text }}>{children}</div>;
}

/**
 * With border-box the padding counts towards the full height, so the content does not overflow the
 * extension's box. At a height of 80, 80 - 8 - 16 = 56 remain for it.
 */
const extensionPadding: CSSProperties = { padding: "8px 16px 16px", height: "100%", boxSizing: "border-box" };
