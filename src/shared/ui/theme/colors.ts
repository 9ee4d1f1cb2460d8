// The app's own colour sets, stored in a theme and read from a screen's place in the tree, and the
// corner radii every screen shares. Colours are CSS hex texts ("#RRGGBB", "#RRGGBBAA" when not opaque)
// made from 0xAARRGGBB values, so the tables read like the design's numbers.

export type CssColor = string;

/** A 32-bit 0xAARRGGBB value as a CSS hex colour. */
export function argb(value: number): CssColor {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = (v & 0xffffff).toString(16).padStart(6, "0");
  return a === 0xff
    ? `#${rgb.toUpperCase()}`
    : `#${rgb.toUpperCase()}${a.toString(16).padStart(2, "0").toUpperCase()}`;
}

/** The channels (alpha, red, green, blue; 0–255) of a hex colour made by `argb` or written "#RGB"/"#RRGGBB(AA)". */
export function colorChannels(color: CssColor): [number, number, number, number] {
  let hex = color.trim().replace(/^#/, "");
  if (hex.length === 3 || hex.length === 4) hex = [...hex].map((ch) => ch + ch).join("");
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(hex)) throw new Error(`Not a hex colour: ${color}`);
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return [hex.length === 8 ? n(6) : 255, n(0), n(2), n(4)];
}

/** The colour with its alpha replaced (0 to 1), as the design's "at alpha 0.12" reads. */
export function withAlpha(color: CssColor, alpha: number): CssColor {
  const [, r, g, b] = colorChannels(color);
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return argb(((a << 24) | (r << 16) | (g << 8) | b) >>> 0);
}

/** Channel-wise linear blend of two colours at t. */
export function lerpColor(a: CssColor, b: CssColor, t: number): CssColor {
  const ca = colorChannels(a);
  const cb = colorChannels(b);
  const mix = ca.map((v, i) => Math.min(255, Math.max(0, Math.round(v + (cb[i] - v) * t))));
  return argb(((mix[0] << 24) | (mix[1] << 16) | (mix[2] << 8) | mix[3]) >>> 0);
}

/** Roles of the Material Design 3 colour system; unset roles take the system's fallbacks. */
export interface ColorScheme {
  brightness: "light" | "dark";
  primary: CssColor;
  onPrimary: CssColor;
  primaryContainer?: CssColor;
  onPrimaryContainer?: CssColor;
  secondary: CssColor;
  onSecondary: CssColor;
  secondaryContainer?: CssColor;
  onSecondaryContainer?: CssColor;
  tertiary?: CssColor;
  onTertiary?: CssColor;
  tertiaryContainer?: CssColor;
  onTertiaryContainer?: CssColor;
  error: CssColor;
  onError: CssColor;
  errorContainer?: CssColor;
  onErrorContainer?: CssColor;
  surface: CssColor;
  onSurface: CssColor;
  surfaceContainerLowest?: CssColor;
  surfaceContainerLow?: CssColor;
  surfaceContainer?: CssColor;
  surfaceContainerHigh?: CssColor;
  surfaceContainerHighest?: CssColor;
  onSurfaceVariant?: CssColor;
  outline?: CssColor;
  outlineVariant?: CssColor;
  shadow?: CssColor;
  scrim?: CssColor;
  inverseSurface?: CssColor;
  onInverseSurface?: CssColor;
  surfaceTint?: CssColor;
}

const appColorFields = [
  "textPrimary",
  "textSecondary",
  "textTertiary",
  "textDisabled",
  "textInverse",
  "link",
] as const;
type AppColorField = (typeof appColorFields)[number];

/** The six text colours of the app. */
export class AppColors {
  readonly kind = "AppColors";
  readonly textPrimary: CssColor;
  readonly textSecondary: CssColor;
  readonly textTertiary: CssColor;
  readonly textDisabled: CssColor;
  readonly textInverse: CssColor;
  readonly link: CssColor;

  constructor(fields: Readonly<Record<AppColorField, CssColor>>) {
    this.textPrimary = fields.textPrimary;
    this.textSecondary = fields.textSecondary;
    this.textTertiary = fields.textTertiary;
    this.textDisabled = fields.textDisabled;
    this.textInverse = fields.textInverse;
    this.link = fields.link;
  }

  static fromColorScheme(scheme: ColorScheme): AppColors {
    return new AppColors({
      textPrimary: scheme.onSurface,
      textSecondary: scheme.onSurfaceVariant ?? scheme.onSurface,
      textTertiary: argb(0xff6b7280),
      textDisabled: argb(0xff8c8c8c),
      textInverse: scheme.onInverseSurface ?? scheme.surface,
      link: scheme.secondary,
    });
  }

  /** What is stored in the theme, else what the theme's colour scheme gives. */
  static ofTheme(theme: { appColors?: AppColors; colorScheme?: ColorScheme }): AppColors {
    if (theme.appColors instanceof AppColors) return theme.appColors;
    return AppColors.fromColorScheme(theme.colorScheme ?? fallbackScheme);
  }

  lerp(other: unknown, t: number): AppColors {
    if (!(other instanceof AppColors)) return this;
    const out = {} as Record<AppColorField, CssColor>;
    for (const f of appColorFields) out[f] = lerpColor(this[f], other[f], t);
    return new AppColors(out);
  }
}

const extrasValues = {
  success: 0xff2e7d32,
  onSuccess: 0xffffffff,
  successContainer: 0xffeaf6ea,
  onSuccessContainer: 0xff1b5e20,
  warning: 0xff9a6700,
  onWarning: 0xffffffff,
  warningContainer: 0xfffff4d6,
  onWarningContainer: 0xff5c3a00,
  accent: 0xff722ed1,
  onAccent: 0xffffffff,
  accentContainer: 0xfff3edff,
  onAccentContainer: 0xff4b1f8f,
  danger: 0xffb3261e,
  onDanger: 0xffffffff,
  dangerContainer: 0xfffdecea,
  onDangerContainer: 0xff7a1a14,
  attention: 0xff9a4d00,
  onAttention: 0xffffffff,
  attentionContainer: 0xfffff1e6,
  onAttentionContainer: 0xff6b2f00,
  info: 0xff005ea8,
  onInfo: 0xffffffff,
  infoContainer: 0xffeaf4ff,
  onInfoContainer: 0xff003a66,
  overdue: 0xffd8ad3f,
  overdueContainer: 0xfff7efd9,
  onOverdueContainer: 0xff6b4f00,
  brand: 0xff3f8dd8,
  brandContainer: 0xffd9e8f7,
  brandStrong: 0xff0066c1,
  neutral: 0xff6b7280,
} as const;

export type AppThemeExtrasField = keyof typeof extrasValues;
export const appThemeExtrasFields = Object.keys(extrasValues) as AppThemeExtrasField[];

/** The 31 status colours, in groups of strong colour, its foreground, container and on-container. */
export class AppThemeExtras {
  readonly kind = "AppThemeExtras";
  readonly success!: CssColor;
  readonly onSuccess!: CssColor;
  readonly successContainer!: CssColor;
  readonly onSuccessContainer!: CssColor;
  readonly warning!: CssColor;
  readonly onWarning!: CssColor;
  readonly warningContainer!: CssColor;
  readonly onWarningContainer!: CssColor;
  readonly accent!: CssColor;
  readonly onAccent!: CssColor;
  readonly accentContainer!: CssColor;
  readonly onAccentContainer!: CssColor;
  readonly danger!: CssColor;
  readonly onDanger!: CssColor;
  readonly dangerContainer!: CssColor;
  readonly onDangerContainer!: CssColor;
  readonly attention!: CssColor;
  readonly onAttention!: CssColor;
  readonly attentionContainer!: CssColor;
  readonly onAttentionContainer!: CssColor;
  readonly info!: CssColor;
  readonly onInfo!: CssColor;
  readonly infoContainer!: CssColor;
  readonly onInfoContainer!: CssColor;
  readonly overdue!: CssColor;
  readonly overdueContainer!: CssColor;
  readonly onOverdueContainer!: CssColor;
  readonly brand!: CssColor;
  readonly brandContainer!: CssColor;
  readonly brandStrong!: CssColor;
  readonly neutral!: CssColor;

  constructor(fields: Readonly<Record<AppThemeExtrasField, CssColor>>) {
    const self = this as unknown as Record<AppThemeExtrasField, CssColor>;
    for (const f of appThemeExtrasFields) self[f] = fields[f];
  }

  private static defaultsValue: AppThemeExtras | undefined;

  /** The only value ever stored in a theme; made once. */
  static get defaults(): AppThemeExtras {
    if (!AppThemeExtras.defaultsValue) {
      const fields = {} as Record<AppThemeExtrasField, CssColor>;
      for (const f of appThemeExtrasFields) fields[f] = argb(extrasValues[f]);
      AppThemeExtras.defaultsValue = new AppThemeExtras(fields);
    }
    return AppThemeExtras.defaultsValue;
  }

  static ofTheme(theme: { appThemeExtras?: AppThemeExtras }): AppThemeExtras {
    return theme.appThemeExtras instanceof AppThemeExtras ? theme.appThemeExtras : AppThemeExtras.defaults;
  }

  lerp(other: unknown, t: number): AppThemeExtras {
    if (!(other instanceof AppThemeExtras)) return this;
    const out = {} as Record<AppThemeExtrasField, CssColor>;
    for (const f of appThemeExtrasFields) out[f] = lerpColor(this[f], other[f], t);
    return new AppThemeExtras(out);
  }
}

/** Corner radii shared by all screens, in px. */
export const AppRadii = Object.freeze({
  small: 8,
  medium: 12,
  large: 16,
  extraLarge: 24,
  sheet: 16,
  pill: 999,
});

// Used only when a theme carries no colour scheme at all (a plain Material theme).
const fallbackScheme: ColorScheme = {
  brightness: "light",
  primary: argb(0xff3f8dd8),
  onPrimary: argb(0xffffffff),
  secondary: argb(0xff0066c1),
  onSecondary: argb(0xffffffff),
  error: argb(0xffb3261e),
  onError: argb(0xffffffff),
  surface: argb(0xffffffff),
  onSurface: argb(0xff212121),
};
