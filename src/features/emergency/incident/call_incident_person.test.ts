/*
 * Checks which link callIncidentPerson hands to the launcher, using a local launcher that records
 * its launches. The cases cover trimming, escaping and a missing number, and then a launcher that
 * refuses the scheme.
 */
import { describe, expect, it } from "vitest";
import { LocalUrlLauncher } from "@/platform/url_launcher/local_url_launcher";
import { EmergencyPerson } from "@/features/emergency/records";
import { callIncidentPerson } from "./call_incident_person";

/**
 * Without a phone the key is left out of the map altogether, not set to undefined.
 */
const person = (phone: string | undefined) => EmergencyPerson.fromMap(phone === undefined ? {} : { phone });

describe("calling the incident's person", () => {
  // The expected value is a list, so an empty one proves that no launch was attempted.
  it.each<[string, string | undefined, string[]]>([
    ["a number as written, trimmed", " +34 600 111 222 ", ["tel:+34%20600%20111%20222"]],
    ["a number whose marks cannot leave the path", "600#1?x/2", ["tel:600%231%3Fx%2F2"]],
    ["nothing for spaces only", "   ", []],
    ["nothing without a phone", undefined, []],
  ])("dials %s", async (_name, phone, launched) => {
    const launcher = new LocalUrlLauncher();
    await callIncidentPerson(launcher, person(phone));
    expect(launcher.launched.map((l) => l.url)).toEqual(launched);
  });

  it("shows nothing and does not throw when no app takes the link", async () => {
    const launcher = new LocalUrlLauncher();
    launcher.unsupportedSchemes.add("tel");
    await expect(callIncidentPerson(launcher, person("600111222"))).resolves.toBeUndefined();
  });
});
