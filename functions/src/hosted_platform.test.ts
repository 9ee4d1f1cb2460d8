// The app's hosted adapters on the emulators: a worker signs in on the Auth emulator with the claims
// the deployed claims function gave her, writes a marking through the web SDK under the project's
// rendered rules, and the wrapped reaction turns it into her record; an account made after its
// access document takes its claims at the app's next token refresh. Skipped, with the reason, where
// an emulator cannot run.
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from "firebase-admin/app";
import { getAuth as getAdminAuth } from "firebase-admin/auth";
import { getFirestore as getAdminFirestore } from "firebase-admin/firestore";
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { connectFirestoreEmulator, getFirestore, setLogLevel } from "firebase/firestore";
import functionsTest from "firebase-functions-test";
import { afterAll, describe, expect, it } from "vitest";
import { ModelContext } from "@/domain/models/document_model";
import { AttendanceEvent } from "@/domain/models/attendance/attendance_event";
import { Duration } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { FirebaseAuthAdapter } from "@/platform/auth/firebase_auth";
import { FirebaseDocumentStore } from "@/platform/firestore/firebase_firestore";
import { recordsOf } from "@/backend/attendance/records";
import { stamp } from "@/backend/store/server_docs";
import { AdminPushMessaging, AdminServerStore } from "@/backend/hosted/admin_services";
import { demoDataset } from "@/backend/demo/demo_dataset";
import { demoNow } from "@/testing/backend";
import { launchFirestoreEmulator } from "@/testing/backend_rules/firestore_emulator";
import { contractDocuments, recordingMessaging } from "@/testing/backend_hosted/hosted_contract";
import { EMULATOR_PROJECT, startAuthEmulator } from "@/testing/platform/auth_emulator";
import { buildFunctions } from "./functions";

/**
 * Started side by side, before any suite is registered, since which suite is registered depends on
 * both. Firestore gets the project's own rules, which the web SDK's reads and writes below must
 * pass.
 */
const [firestore, auth] = await Promise.all([
  launchFirestoreEmulator("firebase/firestore.rules"),
  startAuthEmulator(),
]);
/**
 * Null when both emulators run. If neither does, Firestore's reason is the one shown.
 */
const missing = "reason" in firestore ? firestore.reason : auth.emulator === null ? auth.reason : null;

if (missing !== null) {
  describe("the app's hosted adapters on the emulators", () => {
    it.skip(`cannot run here: ${missing}`, () => {});
  });
  // One emulator may have started although the other could not, and it would keep running after
  // the tests if it were not stopped here.
  afterAll(async () => {
    if (!("reason" in firestore)) await firestore.stop();
    await auth.emulator?.stop();
  });
} else if (!("reason" in firestore) && auth.emulator !== null) {
  // Holding the emulator in a constant of its own keeps the non-null type inside the callbacks
  // below, where the check on `auth.emulator` no longer counts.
  const emulator = auth.emulator;
  // Read by the Admin SDK only; the web SDK is pointed at the emulator by
  // `connectFirestoreEmulator` in each test.
  process.env["FIRESTORE_EMULATOR_HOST"] = `127.0.0.1:${firestore.port}`;
  const wrapper = functionsTest();
  afterAll(async () => {
    wrapper.cleanup();
    await Promise.all([firestore.stop(), emulator.stop()]);
  });

  describe("the app's hosted adapters on the emulators", () => {
    it("sign a worker in with her claims and turn the marking she writes into her record", async () => {
      // The Admin and the web app name the same project, because the emulators keep documents and
      // accounts per project.
      const admin = initializeAdminApp({ projectId: EMULATOR_PROJECT }, "hosted-platform");
      const store = new AdminServerStore(getAdminFirestore(admin), () => demoNow);
      const fns = buildFunctions(() => ({
        store,
        messaging: new AdminPushMessaging(recordingMessaging().service),
        claims: {
          // Sets the claims through the Auth emulator's own account endpoint, which takes them as
          // JSON text in `customAttributes`. An update needs an existing account, so the account
          // is made before the claims function runs.
          setClaims: async (uid, claims) =>
            void (await emulator.admin("accounts:update", {
              localId: uid,
              customAttributes: JSON.stringify(claims),
            })),
        },
      }));
      const documents = await contractDocuments();
      await store.batch([...documents].map(([path, data]) => ({ path, data })));

      // The account, and its claims as the access document gives them.
      const worker = demoDataset.users.find((u) => u.uid === "demo-worker")!;
      // The uid is given, not generated, so that the account matches the worker's documents in the
      // demo data.
      await emulator.admin("accounts", {
        localId: worker.uid,
        email: worker.email,
        password: "emulator-only",
      });
      const access = { org: { ...worker.org }, div: { ...worker.div } };
      await store.batch([{ path: `users_access/${worker.uid}`, data: access }]);
      // Has to run before the sign-in: an ID token carries the claims the account has when the
      // token is issued.
      await wrapper.wrap(fns.onAccessWritten)({
        params: { uid: worker.uid },
        data: wrapper.makeChange(
          wrapper.firestore.makeDocumentSnapshot({}, `users_access/${worker.uid}`),
          wrapper.firestore.makeDocumentSnapshot(access, `users_access/${worker.uid}`),
        ),
      });

      const app = initializeApp(
        { apiKey: "fake-api-key", projectId: EMULATOR_PROJECT },
        "hosted-platform-web",
      );
      // The assertions run inside `try` so that both apps are deleted even when one of them fails.
      try {
        // The emulators must be connected before the first request of each service; the SDK
        // refuses to switch a Firestore instance that is already in use.
        connectAuthEmulator(getAuth(app), emulator.url, { disableWarnings: true });
        const db = getFirestore(app);
        // The refused write below is expected, and the SDK would otherwise log it as a warning.
        setLogLevel("silent");
        connectFirestoreEmulator(db, "127.0.0.1", firestore.port);
        const signedIn = await new FirebaseAuthAdapter(app).signInWithEmailAndPassword(
          worker.email,
          "emulator-only",
        );
        expect(signedIn.uid).toBe(worker.uid);
        // The claims are read from the token itself, which covers the whole way from the access
        // document through the function to the account.
        expect((await getAuth(app).currentUser!.getIdTokenResult()).claims["org"]).toEqual(worker.org);

        // The marking names this id as its `attendanceRecordId`, and the record is read back under
        // it at the end, so both uses must stay the same.
        const record = "demo-worker_demo-config-office_20260302";
        const id = crypto.randomUUID();
        const ctx = new ModelContext({ now: () => demoNow });
        // Passing the fields through the model and back gives the document in the shape the model
        // writes, so the rules judge that shape and not a hand-made one.
        const marking = AttendanceEvent.fromJson(
          {
            createdAt: Timestamp.fromMicros(demoNow.microsecondsSinceEpoch),
            updatedAt: Timestamp.fromMicros(demoNow.microsecondsSinceEpoch),
            id,
            organizationId: "demo-org",
            employeeId: worker.uid,
            attendanceType: "SHIFT_START",
            actorId: worker.uid,
            actorRole: "EMPLOYEE",
            createdAtDevice: Timestamp.fromMicros(demoNow.microsecondsSinceEpoch),
            attendanceRecordId: record,
            timeZone: "Europe/Madrid",
          },
          ctx,
        ).toJson();
        const phone = new FirebaseDocumentStore(db);
        const path = `organizations/demo-org/attendance_events/${id}`;
        // This write goes through the web SDK as the signed-in worker, so it succeeds only if the
        // rules accept the marking.
        await phone.setDoc(phone.doc(path), marking);
        // The rules keep a worker from writing another's marking.
        await expect(
          phone.setDoc(phone.doc(`organizations/demo-org/attendance_events/x`), {
            ...marking,
            id: "x",
            employeeId: "demo-worker-2",
          }),
        ).rejects.toMatchObject({ code: expect.stringContaining("permission-denied") });

        // The path is all the event needs, as the reaction reads the marking from the Admin store,
        // to which the rules do not apply.
        await wrapper.wrap(fns.onMarkingCreated)({ document: path });
        expect(await store.get(path)).toMatchObject({ processed: true });
        // Read through the worker's own connection, so the rules must also let her see her record.
        const stored = await phone.getDoc(phone.doc(`${recordsOf("demo-org")}/${record}`));
        // The marking's times are all `demoNow`, so the record's start must be that same instant.
        expect(stored.data()?.["actualStartAt"]).toEqual(
          Timestamp.fromMicros(demoNow.microsecondsSinceEpoch),
        );
      } finally {
        await deleteApp(app);
        await deleteAdminApp(admin);
      }
    }, 60_000);

    it("give an account made after its access document its claims once the app refreshes its token", async () => {
      process.env["FIREBASE_AUTH_EMULATOR_HOST"] = emulator.url.replace(/^http:\/\//, "");
      const admin = initializeAdminApp({ projectId: EMULATOR_PROJECT }, "late-account");
      const accounts = getAdminAuth(admin);
      const store = new AdminServerStore(getAdminFirestore(admin), () => demoNow);
      // The claims set as the deployed functions set them.
      const fns = buildFunctions(() => ({
        store,
        messaging: new AdminPushMessaging(recordingMessaging().service),
        claims: { setClaims: (uid, claims) => accounts.setCustomUserClaims(uid, claims) },
      }));
      const uid = "demo-late";
      const email = "late@demo.brivanta.local";
      const documents = await contractDocuments();
      // A day before the store's clock, so that an untouched access time and a moved one cannot be
      // confused.
      const earlier = stamp(demoNow.subtract(Duration.fromDays(1)));
      documents.set(`users/${uid}`, { id: uid, email, updatedAccessAt: earlier });
      // Used both as the stored document and as the claims expected at the end, which works
      // because "e" is an access letter and passes through unchanged.
      const access = { org: { "demo-org": "e" }, div: { "demo-div": "e" } };
      documents.set(`users_access/${uid}`, access);
      await store.batch([...documents].map(([path, data]) => ({ path, data })));
      // The access document's own trigger finds no account yet.
      await wrapper.wrap(fns.onAccessWritten)({
        params: { uid },
        data: wrapper.makeChange(
          wrapper.firestore.makeDocumentSnapshot({}, `users_access/${uid}`),
          wrapper.firestore.makeDocumentSnapshot(access, `users_access/${uid}`),
        ),
      });

      // Made only after the access trigger has run and found nobody. The returned account is kept,
      // because `onAccountCreated` is later called with it and takes the uid from it.
      const account = await accounts.createUser({ uid, email, password: "emulator-only" });
      const app = initializeApp({ apiKey: "fake-api-key", projectId: EMULATOR_PROJECT }, "late-account-web");
      try {
        connectAuthEmulator(getAuth(app), emulator.url, { disableWarnings: true });
        const db = getFirestore(app);
        setLogLevel("silent");
        connectFirestoreEmulator(db, "127.0.0.1", firestore.port);
        const phone = new FirebaseDocumentStore(db);
        // She signs in before her claims are set, so this first token has none and a refresh is
        // needed later.
        const signedIn = await new FirebaseAuthAdapter(app).signInWithEmailAndPassword(
          email,
          "emulator-only",
        );
        const accessTime = async () =>
          (await phone.getDoc(phone.doc(`users/${uid}`))).data()?.["updatedAccessAt"];
        // A function and not a stored result, since the same read is made twice: refused without
        // the claims, then allowed with them.
        const organization = () => phone.getDoc(phone.doc("organizations/demo-org"));
        expect((await signedIn.getIdTokenResult()).claims["org"]).toBeUndefined();
        // Setting the claims failed before the access time was touched, so the time is still the
        // old one. Were the order the other way round, the app would be told of claims that the
        // account does not have.
        expect(await accessTime()).toEqual(earlier);
        await expect(organization()).rejects.toMatchObject({
          code: expect.stringContaining("permission-denied"),
        });

        // The account's own trigger, after her first sign-in.
        await wrapper.wrap(fns.onAccountCreated)(account);
        // By now the claims are on the account, as they are set before the time moves. An app that
        // refreshes on seeing the new time therefore gets them.
        expect(await accessTime()).toEqual(stamp(demoNow));
        // The moved access time is what makes the app refresh its token.
        await signedIn.getIdToken(true);
        // A partial match, because the token also holds standard claims such as its issue and
        // expiry times.
        expect((await signedIn.getIdTokenResult()).claims).toMatchObject(access);
        // The same read that was refused above now passes, so Firestore is already using the
        // refreshed token without a new sign-in.
        expect((await organization()).data()?.["id"]).toBe("demo-org");
      } finally {
        await deleteApp(app);
        await deleteAdminApp(admin);
      }
    }, 60_000);
  });
}
