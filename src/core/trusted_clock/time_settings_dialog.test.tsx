// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { ReactNode } from "react";
import en from "../../../assets/translations/en/app.json";
import es from "../../../assets/translations/es/app.json";
import { Translator } from "@/core/i18n/translator";
import { TranslatorContext } from "@/core/i18n/use_translation";
import type { DateTimeSettingsPort } from "@/platform/date_time_settings/date_time_settings";
import { AutomaticTimeGuard, TimeSettingsDialog } from "./time_settings_dialog";

afterEach(cleanup);

async function withTexts(lng: "en" | "es", ui: ReactNode) {
  const translator = new Translator(async (language) => (language === "es" ? es : en));
  await translator.changeLanguage(lng);
  const withProvider = (node: ReactNode) => (
    <TranslatorContext.Provider value={translator}>{node}</TranslatorContext.Provider>
  );
  const view = render(withProvider(ui));
  return { ...view, rerenderWith: (next: ReactNode) => view.rerender(withProvider(next)) };
}

class FakeSettings implements DateTimeSettingsPort {
  autoDateTime = false;
  autoZone = true;
  opened = 0;
  /** What the user does in the settings screen. */
  onOpen: () => void = () => undefined;
  async isAutoDateTimeEnabled() {
    return this.autoDateTime;
  }
  async isAutoTimeZoneEnabled() {
    return this.autoZone;
  }
  async openDateTimeSettings() {
    this.opened++;
    this.onOpen();
  }
}

describe("TimeSettingsDialog", () => {
  it.each([
    ["en", "Automatic date and time", "OK"],
    ["es", "Fecha y hora automáticas", "Aceptar"],
  ] as const)("shows translated texts in %s", async (lng, title, ok) => {
    await withTexts(lng, <TimeSettingsDialog open settings={new FakeSettings()} onClose={() => undefined} />);
    expect(screen.getByRole("dialog", { name: title })).toBeTruthy();
    expect(screen.getByRole("button", { name: ok })).toBeTruthy();
  });

  it("cannot be dismissed with Escape; its button opens the settings, then closes", async () => {
    const settings = new FakeSettings();
    let closed = 0;
    await withTexts("en", <TimeSettingsDialog open settings={settings} onClose={() => closed++} />);
    const user = userEvent.setup();
    await user.keyboard("{Escape}");
    expect(closed).toBe(0);
    await user.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(closed).toBe(1));
    expect(settings.opened).toBe(1);
  });
});

describe("AutomaticTimeGuard", () => {
  it("keeps asking while a setting is off, marks the clock changed after each close, and stops once both are on", async () => {
    const settings = new FakeSettings();
    let changes = 0;
    const clock = { handleSystemTimeChanged: () => changes++ };
    await withTexts("en", <AutomaticTimeGuard settings={settings} clock={clock} />);
    const user = userEvent.setup();

    await screen.findByRole("dialog");
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(changes).toBe(1);
    // Still off: shown again.
    await screen.findByRole("dialog");

    settings.onOpen = () => {
      settings.autoDateTime = true;
    };
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(changes).toBe(2);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("shows nothing when both settings are on, and checks again when asked", async () => {
    const settings = new FakeSettings();
    settings.autoDateTime = true;
    const clock = { handleSystemTimeChanged: () => undefined };
    const view = await withTexts(
      "en",
      <AutomaticTimeGuard settings={settings} clock={clock} recheckToken={1} />,
    );
    await act(async () => undefined);
    expect(screen.queryByRole("dialog")).toBeNull();

    settings.autoZone = false;
    view.rerenderWith(<AutomaticTimeGuard settings={settings} clock={clock} recheckToken={2} />);
    await screen.findByRole("dialog");
  });
});
