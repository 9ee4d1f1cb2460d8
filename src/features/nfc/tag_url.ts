// The link written onto a place's tag: https on the environment's web host, the place's path, and
// "t" only when the place's token differs from its id (a tag without "t" stands for the id).

export interface LocationTagTarget {
  /** The web host of the environment: a bare host or an origin ("https://app.example.com"). */
  readonly webAppHost: string;
  readonly organizationId: string;
  /** Absent or empty for a place of the organisation. */
  readonly divisionId?: string | null;
  readonly locationId: string;
  readonly token: string;
}

function hostOf(webAppHost: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(webAppHost) ? new URL(webAppHost).host : webAppHost;
}

export function buildLocationTagUrl(target: LocationTagTarget): string {
  const segment = encodeURIComponent;
  let path = `/r/org/${segment(target.organizationId)}`;
  if (target.divisionId) path += `/div/${segment(target.divisionId)}`;
  path += `/location/${segment(target.locationId)}`;
  const query = target.token === target.locationId ? "" : `?t=${encodeURIComponent(target.token)}`;
  return `https://${hostOf(target.webAppHost)}${path}${query}`;
}
