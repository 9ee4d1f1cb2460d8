// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ExecutionState } from "@/domain/models/enums";
import { appTextTheme, buildAppTheme, buildBaseTheme, withTabularFigures } from "./app_theme";
import { AppColors, AppThemeExtras, argb, lerpColor, withAlpha } from "./colors";
import { scheduleStateColor } from "./schedule_state_colors";
import { oncePerTheme, useAppColors, useAppThemeExtras } from "./theme_hooks";

/**
 * Reads both colour sets through the hooks, as a screen does. The probe writes them to the outer
 * variable while rendering, and `render` has finished that first pass by the time it returns.
 */
function colorsUnder(theme: ReturnType<typeof buildAppTheme>) {
  let seen: { colors?: AppColors; extras?: AppThemeExtras } = {};
  function Probe() {
    seen = { colors: useAppColors(), extras: useAppThemeExtras() };
    return null;
  }
  render(
    <ThemeProvider theme={theme}>
      <Probe />
    </ThemeProvider>,
  );
  return seen;
}

describe("colour extensions", () => {
  it("derive the text colours from the theme in force", () => {
    // The secondary text under the base theme equals its primary, while the app theme tells the
    // two apart.
    const cases = [
      {
        theme: buildBaseTheme(),
        primary: "#00000061",
        secondary: "#00000061",
        inverse: "#F6F6F6",
        link: "#002447",
      },
      {
        theme: buildAppTheme(),
        primary: "#212121",
        secondary: "#595959",
        inverse: "#FFFFFF",
        link: "#0066C1",
      },
    ];
    for (const c of cases) {
      const { colors, extras } = colorsUnder(c.theme);
      // Tertiary and disabled text are fixed values in `fromColorScheme`, so both cases expect the
      // same ones.
      expect(colors).toMatchObject({
        textPrimary: c.primary,
        textSecondary: c.secondary,
        textTertiary: "#6B7280",
        textDisabled: "#8C8C8C",
        textInverse: c.inverse,
        link: c.link,
      });
      // Only the defaults are ever stored, and the base theme falls back to them.
      expect(extras).toBe(AppThemeExtras.defaults);
    }
    // With nothing stored, the first case above must have come through
    // `AppColors.fromColorScheme`.
    expect(buildBaseTheme().appColors).toBeUndefined();
  });

  it("blend channel by channel and ignore another kind of extension", () => {
    const a = AppColors.fromColorScheme(buildAppTheme().colorScheme);
    const b = AppColors.fromColorScheme(buildBaseTheme().colorScheme);
    // An argument of another class returns the receiver itself, hence the identity check; a real
    // blend makes a new object, even at t = 0, and is compared by value.
    expect(a.lerp(AppThemeExtras.defaults, 0.5)).toBe(a);
    expect(a.lerp(b, 0)).toEqual(a);
    expect(a.lerp(b, 1)).toEqual(b);
    // Alpha blends like the other channels: 255 towards 0 and 0 towards 255 both give 127.5 at one
    // half, which rounds to 128, or 80 in hex.
    expect(lerpColor("#000000", "#FFFFFF00", 0.5)).toBe("#80808080");
    const extras = AppThemeExtras.defaults;
    expect(extras.lerp(a, 0.3)).toBe(extras);
    expect(extras.lerp(extras, 0.7)).toEqual(extras);
  });

  it("holds the 31 status colours", () => {
    const e = AppThemeExtras.defaults;
    // `kind` is an instance field too, so it shows up among the entries and has to be left out of
    // the count.
    const values = Object.entries(e).filter(([k]) => k !== "kind");
    expect(values).toHaveLength(31);
    expect([e.success, e.overdue, e.brandStrong, e.neutral]).toEqual([
      "#2E7D32",
      "#D8AD3F",
      "#0066C1",
      "#6B7280",
    ]);
  });

  it("writes 0xAARRGGBB as CSS hex", () => {
    expect(argb(0xff3f8dd8)).toBe("#3F8DD8");
    // Only a full alpha is dropped from the text. Zero alpha keeps its two digits, and the colour
    // part is padded to six.
    expect(argb(0x00000000)).toBe("#00000000");
    // 0.12 × 255 is 30.6, rounded to 31, which is 1F in hex.
    expect(withAlpha("#3F8DD8", 0.12)).toBe("#3F8DD81F");
  });
});

describe("text roles", () => {
  it("store line height as a multiple of the size, in RobotoApp", () => {
    const t = appTextTheme("#123456");
    expect(t.displayLarge).toMatchObject({
      fontSize: 40,
      lineHeight: 1.2,
      fontWeight: 700,
      color: "#123456",
    });
    // The multiple is compared with a tolerance, as a quotient need not be exact in floating
    // point.
    expect(t.bodySmall.lineHeight).toBeCloseTo(1.5);
    expect(t.labelSmall.fontFamily).toContain("RobotoApp");
  });

  it("adds tabular figures to displaySmall only when it is there", () => {
    const t = appTextTheme("#000000");
    expect(withTabularFigures({ bodyLarge: t.bodyLarge })).toBeUndefined();
    expect(withTabularFigures(t)).toEqual({ ...t.displaySmall, fontFeatureSettings: '"tnum" 1' });
  });

  it("builds equal themes on every call", () => {
    const a = buildAppTheme();
    const b = buildAppTheme();
    // Equal themes are still separate objects, and whatever is kept in a WeakMap by theme is
    // worked out again for each of them.
    expect(a).not.toBe(b);
    expect(a.colorScheme).toEqual(b.colorScheme);
    expect(a.typography.titleMedium).toEqual(b.typography.titleMedium);
    expect(a.typography.fontFamily).toContain("RobotoApp");
    // The closing quote in the pattern matters: without it, a family starting with "RobotoApp"
    // would match as well.
    expect(buildBaseTheme().typography.fontFamily).toMatch(/^"Roboto"/);
  });
});

describe("values worked out once per theme", () => {
  it("makes one value for each theme and keeps it for that theme alone", () => {
    const [app, base] = [buildAppTheme(), buildBaseTheme()];
    const asked: unknown[] = [];
    // `make` returns a fresh object on each call, so getting the same object back proves that the
    // kept value was used.
    const primaryOf = oncePerTheme((theme) => {
      asked.push(theme);
      return { primary: theme.palette.primary.main };
    });
    const first = primaryOf(app);
    expect(primaryOf(app)).toBe(first);
    expect(primaryOf(base)).not.toBe(first);
    expect(primaryOf(base).primary).toBe(base.palette.primary.main);
    // Four lookups led to two calls of `make`, one per theme, in the order the themes were first
    // asked for.
    expect(asked).toEqual([app, base]);
  });
});

describe("execution state colours", () => {
  it("give each state its colour; cancelled and inactive share the grey", () => {
    expect(scheduleStateColor(ExecutionState.cancelled)).toBe("#9E9E9E");
    expect(scheduleStateColor(ExecutionState.inactive)).toBe("#9E9E9E");
    expect(scheduleStateColor(ExecutionState.completeExpired)).toBe("#3EA42D");
    // A state without an entry in the colour table would come out as "#00000000", whose eight
    // digits fail this six-digit pattern.
    for (const s of ExecutionState.values) expect(scheduleStateColor(s)).toMatch(/^#[0-9A-F]{6}$/);
  });
});
