import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { ModelContext } from "@/domain/models/document_model";
import { UserInfo, userInfoServiceKey, type UserInfoService } from "@/features/attendance";
import type { Platform } from "@/platform/platform";
import { supervisesWorkJourneys } from "./root_bindings";

const ctx = new ModelContext({ now: () => DateTime.local(2025, 3, 15, 12) });
const info = (supervised: number) =>
  UserInfo.fromJson(
    {
      uid: "u1",
      supervisorWorkJourneys: Array.from({ length: supervised }, (_, i) => ({
        workJourneyConfigId: `c${i}`,
        workShiftId: "s",
      })),
      organizationId: "o1",
      workJourneyId: "j1",
    },
    ctx,
  );

// The attendance feature loads on the first watch; wait until the document is listened to.
async function listened(docs: Map<string, unknown>, uid: string) {
  for (let i = 0; i < 500 && !docs.has(uid); i++) await new Promise((r) => setTimeout(r, 10));
}

describe("supervisesWorkJourneys", () => {
  it("follows the signed-in user's assignment document, and is false without a user or after a failed read", async () => {
    const docs = new Map<string, Subject<UserInfo | null>>();
    const c = new Container({} as Platform, "ui");
    c.override(userInfoServiceKey, {
      watchInfo: (uid: string) => {
        const doc = new Subject<UserInfo | null>();
        docs.set(uid, doc);
        return doc;
      },
    } as unknown as UserInfoService);
    const users = new Subject<string | null>();
    const reported: unknown[] = [];
    const seen: boolean[] = [];
    const sub = supervisesWorkJourneys(c, users, (e) => reported.push(e)).subscribe((v) => seen.push(v));

    users.next(null);
    users.next("u1");
    await listened(docs, "u1");
    docs.get("u1")!.next(info(0));
    docs.get("u1")!.next(info(2));
    docs.get("u1")!.next(info(1));
    docs.get("u1")!.next(null);
    expect(seen).toEqual([false, true, false]);

    docs.get("u1")!.next(info(1));
    docs.get("u1")!.error(new Error("permission-denied"));
    expect(seen).toEqual([false, true, false, true, false]);
    expect(reported).toHaveLength(1);

    users.next("u2");
    await listened(docs, "u2");
    docs.get("u2")!.next(info(1));
    users.next(null);
    expect(seen).toEqual([false, true, false, true, false, true, false]);
    // The signed-out user's document is no longer listened to.
    expect(docs.get("u2")!.observed).toBe(false);
    sub.unsubscribe();
  });
});
