// Small steps the end-to-end tests share: the embedded back end's kept documents, the marking
// sheet, the home tabs, the development panel, the page's return to the foreground, the bucket, the
// network switch, a settled element's box and a drawn signature.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { sharedBackendDocumentsPath, sharedBackendMeta } from "@/backend/shared/shared_backend_path";

/** Where an earlier in-page back end kept its documents as one text (localStorage). */
export const backendKey = "brivanta.embedded_backend.v1";

/** The IndexedDB database the in-page back end keeps its documents in, a record each. */
export const documentsDatabase = "brivanta.embedded_backend.documents";

export type Doc = Readonly<Record<string, unknown>>;

/**
 * The records of one store of the in-page back end's documents database, as stored (path → the
 * document's encoded text); none when there is no database (opening it never makes one).
 */
export function keptRecords(
  page: Page,
  store: "documents" | "set_aside" = "documents",
): Promise<Record<string, unknown>> {
  return page.evaluate(
    ({ name, store }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve({});
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction(store, "readonly").objectStore(store);
          const keys = read.getAllKeys();
          const values = read.getAll();
          values.onerror = () => reject(values.error);
          values.onsuccess = () => {
            db.close();
            resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])));
          };
        };
      }),
    { name: documentsDatabase, store },
  );
}

/** The back end's documents as it keeps them, by path: the page's own (IndexedDB), or the serving process's. */
export async function backendDocs(page: Page): Promise<Record<string, Doc>> {
  const shared = await page.evaluate(
    ({ name, content }) => document.querySelector(`meta[name="${name}"][content="${content}"]`) !== null,
    sharedBackendMeta,
  );
  if (shared) {
    const response = await fetch(new URL(sharedBackendDocumentsPath, page.url()));
    if (!response.ok) throw new Error(`The shared back end's documents: ${response.status}`);
    return ((await response.json()) as { documents?: Record<string, Doc> }).documents ?? {};
  }
  const records = await keptRecords(page);
  return Object.fromEntries(
    Object.entries(records).map(([path, text]) => [path, JSON.parse(String(text)) as Doc]),
  );
}

/** The types of the markings the back end holds for one record, sorted. */
export async function markedTypes(page: Page, recordId: string): Promise<string[]> {
  return Object.entries(await backendDocs(page))
    .filter(([path, d]) => path.includes("/attendance_events/") && d["attendanceRecordId"] === recordId)
    .map(([, d]) => String(d["attendanceType"]))
    .sort();
}

export const sheet = (page: Page) => page.locator("[role=dialog][data-phase]");

/** The home screen's bottom navigation. */
export const homeTabs = (page: Page) => page.locator("[data-route-top] nav").last().getByRole("button");

/** Opens the event form of one of the division's triggers from the home screen's events tab. */
export async function openDivisionTriggerForm(page: Page, triggerId: string): Promise<void> {
  await homeTabs(page).nth(2).click();
  const row = page.locator(`[data-route-top] [data-division-events] [data-trigger-row="${triggerId}"]`);
  await row.waitFor({ timeout: 20_000 });
  await row.getByRole("button").first().click();
  await expect
    .poll(() => page.locator("[data-route-top]").getAttribute("data-route"), { timeout: 10_000 })
    .toBe("/event");
}

/** Opens the marking sheet with the main button, confirms once it settled; answers its last phase. */
export async function markWithSheet(page: Page): Promise<string> {
  await page.getByTestId("marking-primary").click();
  await page.locator("[role=dialog][data-settled]").waitFor();
  await sheet(page)
    .getByRole("button", { name: /^(Confirmar|Confirm)/ })
    .click();
  let phase = "processing";
  const deadline = Date.now() + 45_000;
  while (phase === "processing" && Date.now() < deadline) {
    phase =
      (await sheet(page)
        .getAttribute("data-phase", { timeout: 1_000 })
        .catch(() => "closed")) ?? "";
    if (phase === "processing") await page.waitForTimeout(150);
  }
  await sheet(page).waitFor({ state: "detached", timeout: 5_000 });
  return phase;
}

export async function openDevPanel(page: Page): Promise<void> {
  await page
    .getByRole("button", { name: /^(Abrir el panel de desarrollo|Open the development panel)$/ })
    .click();
  await page.locator("[data-dev-panel]").waitFor();
}

export async function closeDevPanel(page: Page): Promise<void> {
  await page
    .getByRole("button", { name: /^(Cerrar el panel de desarrollo|Close the development panel)$/ })
    .click();
}

/** The page goes to the background and comes back, as a phone's app does. */
export async function hideAndShow(page: Page): Promise<void> {
  const visibility = (state: string) =>
    page.evaluate((v) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => v });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await visibility("hidden");
  await page.waitForTimeout(300);
  await visibility("visible");
}

/** The bucket's objects as the in-page back end keeps them (IndexedDB): path → bytes. */
export function bucketObjects(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number[]>>((resolve, reject) => {
        const open = indexedDB.open("brivanta.embedded_backend", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction("entries", "readonly").objectStore("entries");
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onerror = () => reject(values.error);
          values.onsuccess = () => {
            db.close();
            const out: Record<string, number[]> = {};
            keys.result.forEach((key, i) => {
              const value = values.result[i] as { bytes?: Uint8Array } | undefined;
              if (String(key).startsWith("object:") && value?.bytes instanceof Uint8Array) {
                out[String(key).slice("object:".length)] = Array.from(value.bytes);
              }
            });
            resolve(out);
          };
        };
      }),
  );
}

/** While set, the page sees the phone offline (the page itself still loads, so it can be reloaded). */
const offlineKey = "e2e.offline";

/**
 * A switch of the phone's network as the app sees it, read from the page's next load on: this
 * reloads the page (to its first route) and answers the switch.
 */
export async function pageOffline(
  context: BrowserContext,
  page: Page,
): Promise<{ set(offline: boolean): Promise<void> }> {
  await context.addInitScript((key) => {
    Object.defineProperty(Navigator.prototype, "onLine", {
      configurable: true,
      get: () => localStorage.getItem(key) !== "1",
    });
  }, offlineKey);
  await page.reload();
  await page.waitForSelector("[data-route-top]", { timeout: 30_000 });
  return {
    set: (offline) =>
      page.evaluate(
        ({ key, offline }) => {
          if (offline) localStorage.setItem(key, "1");
          else localStorage.removeItem(key);
          window.dispatchEvent(new Event(offline ? "offline" : "online"));
        },
        { key: offlineKey, offline },
      ),
  };
}

/**
 * The element's box once it has stopped moving (sheets and tab pages slide in): a tap aimed
 * at a box read mid-slide lands beside the element.
 */
export async function settledBox(
  page: Page,
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await target.waitFor();
  let box = (await target.boundingBox())!;
  for (let i = 0; i < 100; i++) {
    await page.waitForTimeout(100);
    const now = (await target.boundingBox())!;
    if (now.x === box.x && now.y === box.y && now.width === box.width && now.height === box.height) return now;
    box = now;
  }
  throw new Error("the element kept moving for 10 s");
}

/** Draws a zigzag across the open signature pad's canvas with the mouse and waits until it can be confirmed. */
export async function drawSignature(
  page: Page,
  canvas: Locator = page.locator("[data-key=signature-canvas]"),
): Promise<void> {
  // The pad slides in: strokes drawn while it moves land beside it.
  const box = await settledBox(page, canvas);
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  for (const [dx, dy] of [
    [80, 90],
    [140, 40],
    [200, 110],
    [260, 50],
  ]) {
    await page.mouse.move(box.x + dx!, box.y + dy!, { steps: 5 });
  }
  await page.mouse.up();
  await expect.poll(() => page.getByRole("button", { name: /^(Confirm|Confirmar)$/ }).isEnabled()).toBe(true);
}

/** Answers the media source sheet an "add photo" opened: the gallery, with one picture. */
export async function pickGalleryPicture(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page
    .locator("[data-media-source-sheet]")
    .getByRole("button", { name: /^(Gallery|Galería)$/ })
    .click();
  await (await chooser).setFiles([{ name, mimeType: "image/png", buffer }]);
}
