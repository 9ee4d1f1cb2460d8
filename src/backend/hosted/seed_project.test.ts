/*
 * Runs seedProject against a target held in memory and checks what reaches each part of it. The
 * store writes into a LocalFirestoreServer, while files and accounts are collected in a map and a
 * list that the tests read afterwards. Each test builds its own target, so a second seeding meets
 * earlier data only where a test calls seedProject twice on one target.
 */
import { describe, expect, it } from "vitest";
import { demoDataset } from "@/backend/demo/demo_dataset";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { LocalServerStore } from "@/backend/store/local_server_store";
import { demoNow } from "@/testing/backend";
import { ProjectNotEmpty, seedProject, type DemoAccount, type SeedTarget } from "./seed_project";

/**
 * The server is returned beside the target because tests read and change documents on it directly,
 * past the store that seedProject writes through. Realtime writes are accepted and dropped, so
 * nothing here checks them.
 */
function project() {
  const server = new LocalFirestoreServer();
  const files = new Map<string, { owner?: string; token: string }>();
  const accounts: DemoAccount[] = [];
  const target: SeedTarget = {
    store: new LocalServerStore(server),
    bucket: { put: (path, _bytes, meta) => Promise.resolve(void files.set(path, meta)) },
    realtime: { set: () => Promise.resolve() },
    accounts: { upsert: (a) => Promise.resolve(void accounts.push(a)) },
  };
  return { server, files, accounts, target };
}

describe("seeding a hosted project", () => {
  it("lays the demo's documents, files and access documents, and no account without a password", async () => {
    const p = project();
    const outcome = await seedProject(p.target, demoNow, {});
    expect(outcome.accounts).toEqual([]);
    expect(p.accounts).toEqual([]);
    expect(p.server.read(`users/${demoDataset.users[0].uid}`)).not.toBeNull();
    expect(p.server.paths().some((path) => path.includes("/attendance_records/"))).toBe(true);
    const worker = demoDataset.users.find((u) => u.uid === "demo-worker")!;
    expect(p.server.read("users_access/demo-worker")).toEqual({ org: worker.org, div: worker.div });
    expect(outcome.files).toBe(p.files.size);
    for (const meta of p.files.values()) expect(meta.token).not.toBe("");
  });

  it("makes the demo accounts with their claims where a password is set, under the e-mail the settings give", async () => {
    const p = project();
    await seedProject(p.target, demoNow, {
      VITE_DEMO_PASSWORD: " s3cret ",
      VITE_DEMO_EMAIL: "me@example.org",
    });
    expect(p.accounts.map((a) => a.uid)).toEqual(demoDataset.users.map((u) => u.uid));
    const first = p.accounts[0];
    // The password is set with spaces around it and must arrive trimmed. The e-mail setting is
    // checked on the first account only.
    expect(first).toMatchObject({ email: "me@example.org", password: "s3cret" });
    for (const account of p.accounts) {
      const user = demoDataset.users.find((u) => u.uid === account.uid)!;
      // A user with an empty org must get no claims at all, not a pair of empty maps.
      const expected = Object.keys(user.org).length === 0 ? {} : { org: user.org, div: user.div };
      expect([account.uid, account.claims]).toEqual([account.uid, expected]);
    }
  });

  it("leaves a project that holds the demo alone unless told to write over it", async () => {
    const p = project();
    await seedProject(p.target, demoNow, {});
    // This changes the first seeding's result, so a refused run that had written anything before
    // throwing would show in the next read.
    p.server.seed("users/demo-worker", { note: "changed in the project" });
    await expect(seedProject(p.target, demoNow, {})).rejects.toThrow(ProjectNotEmpty);
    expect(p.server.read("users/demo-worker")).toEqual({ note: "changed in the project" });
    await seedProject(p.target, demoNow, {}, true);
    // Overwriting replaces the whole document instead of merging into it, so the added field is
    // gone.
    expect(p.server.read("users/demo-worker")?.["note"]).toBeUndefined();
  });
});
