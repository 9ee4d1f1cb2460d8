// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { EmergencyIncident } from "@/features/emergency/records";
import { createFrameHarness } from "@/testing/shared/frame";
import { CommandFailedStrip, IncomingAlertHeader } from "./incoming_alert_parts";

afterEach(cleanup);

/**
 * Builds an active incident with the two things the header prints, the subject for the name line
 * and the emergency type for the line below it. The type is passed on untrimmed, so " Panic " has
 * to come out as "Panic".
 */
const incident = (subject: Record<string, unknown>, typeName: string) =>
  EmergencyIncident.fromMap("i1", "org", {
    state: "active",
    subject,
    activation: { emergencyTypeName: typeName },
  });

describe("the incoming alert header", () => {
  // A null in the last column means the type's box must be missing, which holds both for no
  // incident and for an empty type name. The last row shows that the two lines are decided apart:
  // a blank first name falls back to the general sentence while "Fall" still appears.
  it.each<[string, EmergencyIncident | null, string, string | null]>([
    ["nobody while loading", null, "A colleague needs help", null],
    [
      "the worker and the type",
      incident({ firstName: "Lucía", lastName: "Ortega" }, " Panic "),
      "Lucía Ortega needs help",
      "Panic",
    ],
    [
      "an external person by id",
      incident({ kind: "externalPerson", externalId: "V-7" }, ""),
      "V-7 needs help",
      null,
    ],
    ["a nameless person", incident({ firstName: " " }, "Fall"), "A colleague needs help", "Fall"],
  ])("names %s", async (_name, shown, line, type) => {
    const h = await createFrameHarness("en");
    const { container } = h.show(<IncomingAlertHeader incident={shown} />);
    expect(screen.getByRole("heading").textContent).toBe("Emergency alert");
    expect(container.textContent).toContain(line);
    // The optional chain gives undefined for a missing box, which becomes null for the strict
    // comparison; a box drawn empty would give "" and fail.
    expect(container.querySelector("[data-incoming-alert-type]")?.textContent ?? null).toBe(type);
  });
});

describe("the command failed strip", () => {
  it("is an alert with its message", async () => {
    const h = await createFrameHarness("es");
    h.show(<CommandFailedStrip message={h.translations.t("emergency.command.failed")} />);
    expect(screen.getByRole("alert").textContent).toContain("Algo ha fallado en el servicio de emergencias");
  });
});
