// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { taskOptions } from "@/testing/platform/foreground_service";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { ForegroundServiceSection } from "./foreground_service_section";

// Drives one local device from both ends: the app side starts and stops its foreground service
// through the platform, while the rendered section reads and presses that service through the
// device's control. The single test walks from stopped to running, pressed and stopped again, so
// its steps depend on their order.
afterEach(cleanup);

describe("the foreground service section of the development panel", () => {
  it("lists the running service's notification and presses it or its button for the task", async () => {
    const device = createLocalDevice();
    const ui = createLocalPlatform(device);
    const presses: string[] = [];
    const entry = ({ platform }: { platform: unknown }) => {
      // The handler is set inside the task's entry, so a recorded press shows that the click went
      // through the service to the task. A button records its own id, the notification a fixed
      // word.
      (platform as typeof ui).foregroundService.setTaskHandler({
        onNotificationPressed: () => presses.push("pressed"),
        onNotificationButtonPressed: (id) => presses.push(id),
      });
    };
    ui.foregroundService.init(taskOptions(), entry);
    render(<ForegroundServiceSection control={device.controls.foregroundService} />);
    expect(screen.getByText("devPanel.foregroundService.stopped")).toBeTruthy();

    // Awaiting inside act lets the start finish and React render it before the texts are looked
    // up.
    await act(() =>
      ui.foregroundService.startService(
        {
          title: "Emergencia en curso",
          text: "Tu ubicación se comparte",
          buttons: [{ id: "open_emergency", text: "Abrir emergencia" }],
        },
        entry,
      ),
    );
    expect(screen.getByText("devPanel.foregroundService.running")).toBeTruthy();
    expect(screen.getByText("Emergencia en curso")).toBeTruthy();
    expect(screen.getByText("Tu ubicación se comparte")).toBeTruthy();

    await userEvent.click(screen.getByRole("button", { name: "devPanel.foregroundService.press" }));
    await userEvent.click(screen.getByRole("button", { name: "Abrir emergencia" }));
    expect(presses).toEqual(["pressed", "open_emergency"]);

    await act(() => ui.foregroundService.stopService());
    // queryByText gives null for a missing element, where getByText would throw.
    expect(screen.queryByText("Emergencia en curso")).toBeNull();
  });
});
