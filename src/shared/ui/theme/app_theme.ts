// The two themes: the base theme the application root carries (family "Roboto", navy) and the app
// theme that screens apply (family "RobotoApp", blue 0xFF3F8DD8), with the app's text roles, icon
// style and colour extensions stored on the Material theme.

import { createTheme, type Theme, type ThemeOptions, type TypographyStyle } from "@mui/material/styles";
import "./fonts.css";
import { AppColors, AppRadii, AppThemeExtras, argb, type ColorScheme, type CssColor } from "./colors";

/**
 * The single list of role names. "as const" keeps the literals, so TextRole is derived from it and
 * the loops below cover the same roles. A name added here must also get a row in sizes and in
 * buildBaseTheme's scale, or those Record types no longer compile.
 */
export const textRoles = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;
export type TextRole = (typeof textRoles)[number];

/** A text style as CSS properties; lineHeight is a multiple of the size. */
export interface TextStyle {
  /**
   * A whole CSS font-family list with its fallbacks, not a single name.
   */
  fontFamily: string;
  /**
   * A bare number, which MUI's styling writes as pixels.
   */
  fontSize: number;
  lineHeight: number;
  fontWeight: number;
  color: CssColor;
  /**
   * Set by the two tabular helpers below; the plain role styles leave it out.
   */
  fontFeatureSettings?: string;
  letterSpacing?: number;
}

/**
 * Partial, so a reader must allow for a missing role, as withTabularFigures does. The builders
 * here fill in all the roles.
 */
export type TextTheme = Partial<Record<TextRole, TextStyle>>;

/** The variable-font axes of the rounded Material Symbols and the icon's size and colour. */
export interface IconStyle {
  size: number;
  /**
   * 0 is the outlined shape and 1 the filled one.
   */
  fill: 0 | 1;
  weight: number;
  grade: number;
  opticalSize: number;
  color: CssColor;
}

/**
 * Adds the app's own fields to MUI's types, so that useTheme and createTheme know them. This is
 * typing only: createTheme carries the extra options over to the theme at run time.
 */
declare module "@mui/material/styles" {
  interface Theme {
    /**
     * Tells the two themes apart without comparing colours or object identity.
     */
    themeKind: "app" | "base";
    colorScheme: ColorScheme;
    textTheme: TextTheme;
    primaryTextTheme: TextTheme;
    iconTheme: IconStyle;
    primaryIconTheme: IconStyle;
    /**
     * Optional because the base theme sets neither this nor appThemeExtras; code that may run
     * under the base theme must handle their absence.
     */
    appColors?: AppColors;
    appThemeExtras?: AppThemeExtras;
  }
  // All fields are optional here although most are required on Theme. The compiler therefore does
  // not notice when a builder forgets one, and a reader would then get undefined in a field typed
  // as present.
  interface ThemeOptions {
    themeKind?: "app" | "base";
    colorScheme?: ColorScheme;
    textTheme?: TextTheme;
    primaryTextTheme?: TextTheme;
    iconTheme?: IconStyle;
    primaryIconTheme?: IconStyle;
    appColors?: AppColors;
    appThemeExtras?: AppThemeExtras;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends Record<TextRole, TypographyStyle> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<Record<TextRole, TypographyStyle>> {}
}

/**
 * Lets Typography accept the role names as its variant. The styles behind them come from
 * muiVariants, which registers each role under its own name.
 */
declare module "@mui/material/Typography" {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends Record<TextRole, true> {}
}

/**
 * The browser tries the names in order, so text falls back to plain Roboto and then to the system
 * font while "RobotoApp" is not available. The inner quotes are part of the CSS value.
 */
export const appFontFamily = '"RobotoApp", "Roboto", system-ui, sans-serif';
export const baseFontFamily = '"Roboto", system-ui, sans-serif';
/** The rounded Material Symbols, the app's own icons. */
export const symbolsFontFamily = '"Material Symbols Rounded"';
/** The filled Material Icons that the back end names. */
export const materialIconsFontFamily = '"Material Icons"';

/**
 * Size and line height are in pixels, as in titleLarge: 18px text on a 24px line at weight 600.
 * The Record type demands a row for each role.
 */
const sizes: Record<TextRole, [size: number, lineHeight: number, weight: number]> = {
  displayLarge: [40, 48, 700],
  displayMedium: [32, 40, 600],
  displaySmall: [28, 36, 600],
  headlineLarge: [24, 32, 700],
  headlineMedium: [22, 28, 600],
  headlineSmall: [20, 28, 600],
  titleLarge: [18, 24, 600],
  titleMedium: [16, 22, 600],
  titleSmall: [14, 20, 600],
  bodyLarge: [16, 24, 400],
  bodyMedium: [14, 20, 400],
  bodySmall: [12, 18, 400],
  labelLarge: [16, 20, 700],
  labelMedium: [14, 18, 600],
  labelSmall: [12, 16, 500],
};

/** One app text style: family "RobotoApp", line height stored as lineHeight / size. */
export function appTextStyle(color: CssColor, weight: number, lineHeight: number, size: number): TextStyle {
  // The line height becomes a ratio without a unit, 24 / 18 = 1.333 for titleLarge, so it grows
  // with the text if a component overrides the font size. A size of 0 would give no usable ratio.
  return {
    fontFamily: appFontFamily,
    fontSize: size,
    lineHeight: lineHeight / size,
    fontWeight: weight,
    color,
  };
}

/** The fifteen app text styles in one colour. */
export function appTextTheme(color: CssColor): Required<TextTheme> {
  // The cast claims all roles before any is there; it becomes true only once the loop has run over
  // the whole of textRoles.
  const out = {} as Record<TextRole, TextStyle>;
  for (const role of textRoles) {
    const [size, line, weight] = sizes[role];
    // The arguments go in as weight, line, size, the reverse of the table's order. All three are
    // numbers, so the compiler does not catch a swap.
    out[role] = appTextStyle(color, weight, line, size);
  }
  return out;
}

export function appIconTheme(color: CssColor): IconStyle {
  // Both themes use these axes and differ only in colour. The optical size equals the 24px size,
  // so an icon drawn at another size should have both changed together.
  return { size: 24, fill: 0, weight: 300, grade: 0, opticalSize: 24, color };
}

/** displaySmall with tabular figures (digits of equal width), for clock figures; none without it. */
export function withTabularFigures(textTheme: TextTheme): TextStyle | undefined {
  // Typed as possibly missing, since a TextTheme need not have all roles.
  const style = textTheme.displaySmall;
  if (!style) return undefined;
  // A copy, because the style belongs to a theme that many screens share; writing to it would
  // change the figures everywhere.
  return { ...style, fontFeatureSettings: '"tnum" 1' };
}

/** Tabular figures on any style (times in rows and chips). */
export function tabular<S extends object>(style: S): S & { fontFeatureSettings: string } {
  // The copy keeps the caller's type and leaves the argument as it was. An earlier
  // fontFeatureSettings is replaced, not combined with "tnum".
  return { ...style, fontFeatureSettings: '"tnum" 1' };
}

/**
 * Frozen because the one object serves each build of the app theme; in a module, an assignment to
 * a field throws. The colours are written alpha first, so the 0x00 at the front of surfaceTint
 * makes it fully transparent. Several roles share a value on purpose of the scheme's size: primary
 * and tertiary are the same blue, and each must be changed on its own.
 */
export const appColorScheme: Readonly<ColorScheme> = Object.freeze({
  brightness: "light",
  primary: argb(0xff3f8dd8),
  onPrimary: argb(0xffffffff),
  primaryContainer: argb(0xffd9e8f7),
  onPrimaryContainer: argb(0xff012245),
  secondary: argb(0xff0066c1),
  onSecondary: argb(0xffffffff),
  secondaryContainer: argb(0xffecf4fb),
  onSecondaryContainer: argb(0xff003a66),
  tertiary: argb(0xff3f8dd8),
  onTertiary: argb(0xff012245),
  tertiaryContainer: argb(0xffd9e8f7),
  onTertiaryContainer: argb(0xff012245),
  error: argb(0xffb3261e),
  onError: argb(0xffffffff),
  errorContainer: argb(0xfffdecea),
  onErrorContainer: argb(0xff7a1a14),
  surface: argb(0xffffffff),
  onSurface: argb(0xff212121),
  surfaceContainerLowest: argb(0xffffffff),
  surfaceContainerLow: argb(0xfffafafa),
  surfaceContainer: argb(0xfff2f2f6),
  surfaceContainerHigh: argb(0xfff0f0f0),
  surfaceContainerHighest: argb(0xffe8e8e8),
  onSurfaceVariant: argb(0xff595959),
  outline: argb(0xff737373),
  outlineVariant: argb(0xffd9d9d9),
  shadow: argb(0xff000000),
  scrim: argb(0xff000000),
  inverseSurface: argb(0xff012245),
  onInverseSurface: argb(0xffffffff),
  surfaceTint: argb(0x00000000),
});

/**
 * A smaller scheme than the app's. Roles such as surfaceContainerHighest are absent, so readers
 * need a fallback, as SegmentedTabs has with surface. onSurface is translucent black, alpha 0x61
 * or 97 of 255, about 38%, so text in it takes on some of the background behind it.
 */
export const baseColorScheme: Readonly<ColorScheme> = Object.freeze({
  brightness: "light",
  primary: argb(0xff123262),
  onPrimary: argb(0xffffffff),
  secondary: argb(0xff002447),
  onSecondary: argb(0xffffffff),
  onSecondaryContainer: argb(0xff3f8dd8),
  tertiary: argb(0xff3f8dd8),
  error: argb(0xfff44336),
  onError: argb(0xffffffff),
  surface: argb(0xfff6f6f6),
  onSurface: argb(0x61000000),
  surfaceContainer: argb(0xffeeeeee),
  surfaceTint: argb(0x00000000),
});

/**
 * Makes a fresh object for each use, so h1 and displayLarge, or a variant and a component
 * override, do not share one that a change could reach through both.
 */
function css(style: TextStyle): TypographyStyle {
  return { ...style };
}

/** MUI's own variants follow the nearest app role, so stock components look like the app. */
function muiVariants(t: Required<TextTheme>): ThemeOptions["typography"] {
  // Keyed by string since it is spread together with MUI's variant names below.
  const v: Record<string, TypographyStyle> = {};
  for (const role of textRoles) v[role] = css(t[role]);
  // The role names come first and MUI's fifteen or fewer stock names are added beside them, so
  // both variant="titleLarge" and variant="h6" give 18px on 24px. MUI merges these over its
  // defaults, field by field, and its default button variant is in capitals; textTransform "none"
  // has to be stated to undo that.
  return {
    ...v,
    h1: css(t.displayLarge),
    h2: css(t.displayMedium),
    h3: css(t.displaySmall),
    h4: css(t.headlineLarge),
    h5: css(t.headlineSmall),
    h6: css(t.titleLarge),
    subtitle1: css(t.titleMedium),
    subtitle2: css(t.titleSmall),
    body1: css(t.bodyLarge),
    body2: css(t.bodyMedium),
    caption: css(t.bodySmall),
    overline: css(t.labelSmall),
    button: { ...css(t.labelLarge), textTransform: "none" },
  };
}

const px = (n: number) => `${n}px`;

/** The app theme: a new, equal value on every call. */
export function buildAppTheme(): Theme {
  // The scheme feeds the palette and many overrides, and is also stored whole as theme.colorScheme
  // for components that read roles MUI's palette lacks.
  const s = appColorScheme;
  const text = appTextTheme(argb(0xff212121));
  // The same sizes in white, for text on the primary colour.
  const textOnPrimary = appTextTheme(argb(0xffffffff));
  const icons = appIconTheme(argb(0xff212121));
  const iconsOnPrimary = appIconTheme(argb(0xffffffff));
  // Supplies success, warning and info for the palette, whereas primary, secondary and error come
  // from the scheme.
  const extras = AppThemeExtras.defaults;
  // Derived from the scheme, so it follows a change there; the palette takes its disabled text
  // colour from it.
  const appColors = AppColors.fromColorScheme(s);
  // Equal to the scheme's primary but written out again. The tab indicator, switches, outlined
  // buttons and other overrides read this constant, so a new brand colour has to be set here as
  // well as in the scheme. The focus tint of MuiTab, rgba(63,141,216,0.08), is the same blue in
  // decimal.
  const blue = argb(0xff3f8dd8);
  // The same value as the scheme's outlineVariant, and likewise separate from it. It colours the
  // palette's divider and the borders of inputs, chips and tabs.
  const divider = argb(0xffd9d9d9);
  const grey = argb(0xff595959);
  const dark = argb(0xff212121);
  const white = argb(0xffffffff);
  // Comes from the same constant as shape.borderRadius, which takes the bare number.
  const small = px(AppRadii.small);

  // In the overrides the order of keys matters: css(...) brings the dark text colour along, so a
  // color meant to win must come after the spread. For contained buttons it is set to undefined,
  // which writes no colour and leaves MUI's contrast text in place. In the bottom navigation,
  // "inherit" lets the label follow its action's grey or blue, and the selected label repeats
  // labelSmall because MUI would otherwise enlarge it.
  return createTheme({
    themeKind: "app",
    colorScheme: s,
    textTheme: text,
    primaryTextTheme: textOnPrimary,
    iconTheme: icons,
    primaryIconTheme: iconsOnPrimary,
    appThemeExtras: extras,
    appColors,
    palette: {
      mode: "light",
      primary: { main: s.primary, contrastText: s.onPrimary, light: s.primaryContainer },
      secondary: { main: s.secondary, contrastText: s.onSecondary, light: s.secondaryContainer },
      error: { main: s.error, contrastText: s.onError, light: s.errorContainer },
      success: { main: extras.success, contrastText: extras.onSuccess, light: extras.successContainer },
      warning: { main: extras.warning, contrastText: extras.onWarning, light: extras.warningContainer },
      info: { main: extras.info, contrastText: extras.onInfo, light: extras.infoContainer },
      background: { default: argb(0xfff2f2f6), paper: s.surface },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant, disabled: appColors.textDisabled },
      divider,
    },
    shape: { borderRadius: AppRadii.small },
    typography: { fontFamily: appFontFamily, ...muiVariants(text) },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: argb(0xfff2f2f6) } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: small, minWidth: 48, minHeight: 48, textTransform: "none" },
          contained: { ...css(text.labelLarge), color: undefined, padding: "12px 16px" },
          outlined: {
            ...css(text.labelMedium),
            color: blue,
            borderColor: blue,
            borderWidth: 1,
            padding: "12px 16px",
          },
          text: { ...css(text.labelMedium), color: s.secondary, padding: "8px 12px" },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { color: dark, minWidth: 48, minHeight: 48, padding: 12 } },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            color: white,
            backgroundColor: blue,
            borderRadius: px(AppRadii.large),
            boxShadow: "0 3px 5px rgba(0,0,0,0.2)",
            "&:hover": { backgroundColor: blue },
            "&.Mui-disabled": { boxShadow: "none" },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: "outlined" } },
      MuiSelect: { defaultProps: { variant: "outlined" } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: white,
            borderRadius: small,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: divider, borderWidth: 1 },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: divider },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: s.secondary, borderWidth: 2 },
            "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: s.error, borderWidth: 1 },
          },
          input: {
            padding: "12px 16px",
            ...css(text.bodyLarge),
            color: dark,
            "&::placeholder": { color: grey },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { ...css(text.labelMedium), color: grey, "&.Mui-focused": { color: s.secondary } },
        },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: white, borderRadius: small } },
        defaultProps: { slotProps: { paper: { elevation: 6 } } },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: argb(0xffe8e8e8),
            border: `1px solid ${divider}`,
            borderRadius: small,
            padding: "4px 12px",
            ...css(text.labelMedium),
            color: dark,
            "&.Mui-disabled": { backgroundColor: argb(0xffe8e8e8) },
          },
          colorPrimary: { backgroundColor: s.secondaryContainer, color: s.onSecondaryContainer },
          label: { padding: 0 },
          deleteIcon: { color: grey },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: white, borderRadius: px(AppRadii.medium), margin: 0, overflow: "hidden" },
        },
      },
      MuiDrawer: {
        styleOverrides: { paper: { backgroundColor: white } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: argb(0xff012245),
            ...css(text.bodyMedium),
            color: white,
            borderRadius: small,
            boxShadow: "0 3px 5px rgba(0,0,0,0.2)",
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: { root: { backgroundColor: white, color: dark } },
      },
      MuiTabs: {
        defaultProps: { variant: "fullWidth" },
        styleOverrides: {
          root: { borderBottom: `1px solid ${divider}` },
          indicator: { backgroundColor: blue },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            ...css(text.labelMedium),
            color: grey,
            textTransform: "none",
            "&.Mui-selected": { color: blue },
            "&.Mui-focusVisible": { backgroundColor: "rgba(63,141,216,0.08)" },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: white } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: { color: extras.neutral, "&.Mui-selected": { color: blue } },
          label: {
            ...css(text.labelSmall),
            color: "inherit",
            "&.Mui-selected": { ...css(text.labelSmall), color: blue },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: argb(0xff737373),
            "&.Mui-checked": { color: white },
            "&.Mui-checked + .MuiSwitch-track": { backgroundColor: blue, opacity: 1 },
          },
          track: { backgroundColor: argb(0xffe8e8e8), opacity: 1, border: `1px solid ${argb(0xff737373)}` },
        },
      },
      MuiCheckbox: {
        styleOverrides: { root: { color: argb(0xff737373), "&.Mui-checked": { color: blue } } },
      },
      MuiRadio: {
        styleOverrides: { root: { color: argb(0xff737373), "&.Mui-checked": { color: blue } } },
      },
      MuiLinearProgress: {
        styleOverrides: { root: { backgroundColor: argb(0xffe8e8e8) }, bar: { backgroundColor: blue } },
      },
      MuiCircularProgress: { styleOverrides: { root: { color: blue } } },
      MuiDivider: { styleOverrides: { root: { borderColor: divider } } },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: white, borderRadius: px(AppRadii.medium) } },
      },
    },
  });
}

// Each theme is a value no one changes: a page builds it once and every scope shares it (a theme
// is a deep merge over the toolkit's defaults, too slow to redo for each screen that applies it).
let sharedAppTheme: Theme | undefined;
/**
 * Separate from the app theme's slot, so asking for one theme does not build the other.
 */
let sharedBaseTheme: Theme | undefined;

/** The app theme, built on first use. */
export function appTheme(): Theme {
  // Later calls return the same object, so scopes and memoised code can compare themes by
  // identity. A caller that wants to alter a theme should start from buildAppTheme, whose result
  // is its own.
  return (sharedAppTheme ??= buildAppTheme());
}

/** The root's base theme, built on first use. */
export function baseTheme(): Theme {
  // Shares one object in the same way; an edit to it would reach each place that uses the root's
  // theme.
  return (sharedBaseTheme ??= buildBaseTheme());
}

/** The root's base theme: family "Roboto", navy scheme, no extensions. */
export function buildBaseTheme(): Theme {
  // Starts from the navy scheme alone; appColors and appThemeExtras stay unset on this theme.
  const s = baseColorScheme;
  const dark = argb(0xff212121);
  // The toolkit's own Material 3 type scale, in "Roboto", under the four roles the root sets.
  const scale: Record<TextRole, [number, number, number]> = {
    displayLarge: [57, 64, 400],
    displayMedium: [16, 24, 700],
    displaySmall: [36, 44, 400],
    headlineLarge: [32, 40, 400],
    headlineMedium: [14, 20, 700],
    headlineSmall: [24, 32, 400],
    titleLarge: [22, 28, 400],
    titleMedium: [12, 16, 700],
    titleSmall: [14, 20, 500],
    bodyLarge: [16, 24, 400],
    bodyMedium: [14, 20, 400],
    bodySmall: [12, 16, 400],
    labelLarge: [14, 20, 500],
    labelMedium: [12, 16, 500],
    labelSmall: [11, 16, 500],
  };
  // These four roles get the solid dark colour in the loop below, and the remaining ones the
  // translucent onSurface. Leaving a role out of this set changes only its colour, since sizes and
  // weights come from scale.
  const set = new Set<TextRole>(["displayMedium", "headlineMedium", "titleMedium", "bodyMedium"]);
  const text = {} as Record<TextRole, TextStyle>;
  for (const role of textRoles) {
    const [size, line, weight] = scale[role];
    // Written out here because appTextStyle fixes the app's font family. For displayMedium the row
    // [16, 24, 700] gives a 16px size, a ratio of 24 / 16 = 1.5 and, being in the set, the dark
    // colour.
    text[role] = {
      fontFamily: baseFontFamily,
      fontSize: size,
      lineHeight: line / size,
      fontWeight: weight,
      color: set.has(role) ? dark : s.onSurface,
    };
  }
  // The scheme's type allows tertiary to be missing, so a fallback is needed to get a plain
  // colour. With the present scheme the tertiary blue is used, for chip borders and contained
  // buttons.
  const tertiary = s.tertiary ?? s.secondary;
  // White at alpha 0x62, 98 of 255 or about 38%: unselected navigation items look dimmed against
  // the primary bar, and the selected one turns to full onPrimary.
  const faded = argb(0x62ffffff);
  // Success, warning and info are not given, so MUI's default colours stand for them. The paper
  // colour is plain white rather than the scheme's surface, 0xfff6f6f6, so dialogs and cards
  // differ slightly from what colorScheme.surface paints. Bars and drawers set background and text
  // together, primary with onPrimary; changing one without the other can make the text unreadable.
  return createTheme({
    themeKind: "base",
    colorScheme: s,
    textTheme: text,
    primaryTextTheme: appTextTheme(s.onPrimary),
    iconTheme: appIconTheme(s.onSurface),
    primaryIconTheme: appIconTheme(s.onPrimary),
    palette: {
      mode: "light",
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: argb(0xfff2f2f6), paper: argb(0xffffffff) },
    },
    typography: { fontFamily: baseFontFamily, ...muiVariants(text) },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: argb(0xfff2f2f6) } } },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: s.primary, color: s.onPrimary } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: argb(0xffffffff),
            borderRadius: 4,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: s.error, borderWidth: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { fontSize: 14, fontWeight: 400, color: argb(0xff9e9e9e) } },
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 30 } } },
      MuiDialogTitle: {
        styleOverrides: {
          root: { fontSize: 20, fontWeight: 700, color: argb(0xff000000), textAlign: "center" },
        },
      },
      MuiDialogContent: { styleOverrides: { root: { fontSize: 17, color: argb(0xff000000) } } },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: s.onPrimary,
            padding: 8,
            borderRadius: 16,
            border: `1px solid ${tertiary}`,
            fontWeight: 700,
            color: argb(0xff000000),
            boxShadow: "0 2px 4px rgba(0,0,0,0.2)",
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          contained: { backgroundColor: tertiary, boxShadow: "none", borderRadius: 8 },
        },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: s.primary } } },
      MuiBottomNavigationAction: {
        styleOverrides: { root: { color: faded, "&.Mui-selected": { color: s.onPrimary } } },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: s.primary, borderRadius: 0, boxShadow: "none", color: s.onPrimary },
        },
      },
      MuiCard: { styleOverrides: { root: { backgroundColor: argb(0xffffffff) } } },
    },
  });
}
