// The id the back end gives a panic's incident, worked out on the device from the same values, so
// an incident created although its answer was lost can still be found.

/** Lower-case hex SHA-256 of "organizationId:userId:idempotencyKey:incident". */
export async function derivedPanicIncidentId(
  organizationId: string,
  userId: string,
  idempotencyKey: string,
): Promise<string> {
  const bytes = new TextEncoder().encode(`${organizationId}:${userId}:${idempotencyKey}:incident`);
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest("SHA-256", bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}
