// The details tab's call to the person in danger: the phone's dialler through the link launcher.

import { useCallback } from "react";
import type { UrlLauncherPort } from "@/platform/url_launcher/url_launcher";
import { useAppContainer } from "@/shared/frame/frame_objects";
import type { EmergencyPerson } from "@/features/emergency/records";

/**
 * A "tel" link for the phone number as written, trimmed; null when there is none. The number is
 * the link's path, escaped so that no character of it ("#", "?", "/") can turn into another part
 * of the link; "+" stays as the dialler reads it.
 */
export function telLinkFor(phone: string | null): string | null {
  const trimmed = (phone ?? "").trim();
  if (trimmed === "") return null;
  return `tel:${encodeURIComponent(trimmed).replace(/%2B/g, "+")}`;
}

/** Opens the dialler for the subject person's phone; a refused launch shows nothing. */
export async function callIncidentPerson(launcher: UrlLauncherPort, person: EmergencyPerson): Promise<void> {
  const link = telLinkFor(person.phone);
  if (link === null) return;
  await launcher.launchUrl(link);
}

/** The details tab's call action, through this context's link launcher. */
export function useCallIncidentPerson(): (person: EmergencyPerson) => Promise<void> {
  const c = useAppContainer();
  return useCallback((person: EmergencyPerson) => callIncidentPerson(c.platform.urlLauncher, person), [c]);
}
