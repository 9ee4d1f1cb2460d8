// @vitest-environment jsdom
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { buildAppTheme, buildBaseTheme } from "./app_theme";
import { BaselineStyles } from "./baseline_styles";

// The tests share one document, so a tree left mounted by a failing test would still style the
// next test's body.
afterEach(cleanup);

const props = [
  "color",
  "font-family",
  "font-size",
  "font-weight",
  "line-height",
  "letter-spacing",
  "background-color",
  "margin",
];

/**
 * Mounts one baseline, copies the computed values as plain strings, then unmounts it, so the
 * second call within a test does not read the first call's rules.
 */
function bodyUnder(theme: Theme, baseline: "toolkit" | "ours") {
  const view = render(
    <ThemeProvider theme={theme}>
      {baseline === "toolkit" ? <CssBaseline /> : <BaselineStyles />}
    </ThemeProvider>,
  );
  const style = getComputedStyle(document.body);
  const html = getComputedStyle(document.documentElement);
  // The rule for bold text needs an element to match, and the rendered tree has none.
  const bold = document.createElement("b");
  document.body.append(bold);
  const seen = {
    body: Object.fromEntries(props.map((p) => [p, style.getPropertyValue(p)])),
    htmlBoxSizing: html.getPropertyValue("box-sizing"),
    boldWeight: getComputedStyle(bold).getPropertyValue("font-weight"),
  };
  bold.remove();
  view.unmount();
  return seen;
}

describe("the page baseline", () => {
  it.each([
    ["the root's base theme", buildBaseTheme()],
    ["the app theme", buildAppTheme()],
  ])("gives the body, the page and bold text what the toolkit's baseline gives them under %s", (_, theme) => {
    const ours = bodyUnder(theme, "ours");
    // Without this check, two baselines that both left the background unset would compare as
    // equal.
    expect(ours.body["background-color"]).not.toBe("");
    expect(ours).toEqual(bodyUnder(theme, "toolkit"));
  });
});
