// `npm run seed:firebase`: lays the demo data in a Firebase project, or in its emulators, through
// firebase-admin. The project is VITE_FIREBASE_PROJECT_ID (or GCLOUD_PROJECT); the emulators are used
// where their usual settings are set (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST,
// FIREBASE_DATABASE_EMULATOR_HOST, FIREBASE_STORAGE_EMULATOR_HOST), the project's own services
// otherwise (with the machine's application default credentials). The demo accounts are made only
// where VITE_DEMO_PASSWORD is set, in the environment or in .env as for `npm start`.
// `--overwrite` writes over a project that already holds the demo.
import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getDatabase } from "firebase-admin/database";
import { getFirestore } from "firebase-admin/firestore";
import { getStorage } from "firebase-admin/storage";
import { loadEnv } from "vite";
import { DateTime } from "../src/base/date_time";
import { AdminServerStore } from "../src/backend/hosted/admin_services";
import { ProjectNotEmpty, seedProject } from "../src/backend/hosted/seed_project";

const env = { ...loadEnv("development", process.cwd(), "VITE_"), ...process.env };
const projectId = env["VITE_FIREBASE_PROJECT_ID"] ?? env["GCLOUD_PROJECT"];
if (projectId === undefined || projectId === "") {
  console.error("Set VITE_FIREBASE_PROJECT_ID (or GCLOUD_PROJECT) to the project to seed.");
  process.exit(1);
}
const app = initializeApp({
  projectId,
  databaseURL: env["VITE_FIREBASE_DATABASE_URL"] ?? `https://${projectId}-default-rtdb.firebaseio.com`,
  storageBucket: env["VITE_FIREBASE_STORAGE_BUCKET"] ?? `${projectId}.appspot.com`,
});
const auth = getAuth(app);
const bucket = getStorage(app).bucket();
const database = getDatabase(app);

try {
  const outcome = await seedProject(
    {
      store: new AdminServerStore(getFirestore(app)),
      bucket: {
        put: (path, bytes, meta) =>
          bucket.file(path).save(Buffer.from(bytes), {
            metadata: {
              metadata: {
                firebaseStorageDownloadTokens: meta.token,
                ...(meta.owner === undefined ? {} : { uid: meta.owner }),
              },
            },
          }),
      },
      realtime: { set: (path, value) => database.ref(path).set(value) },
      accounts: {
        async upsert(account) {
          const fields = {
            email: account.email,
            password: account.password,
            displayName: account.displayName,
          };
          try {
            await auth.updateUser(account.uid, fields);
          } catch (error) {
            if ((error as { code?: unknown }).code !== "auth/user-not-found") throw error;
            await auth.createUser({ uid: account.uid, ...fields });
          }
          await auth.setCustomUserClaims(account.uid, account.claims);
        },
      },
    },
    DateTime.fromMillisecondsSinceEpoch(Date.now(), true),
    env,
    process.argv.includes("--overwrite"),
  );
  console.log(
    `Seeded ${projectId}: ${outcome.documents} documents, ${outcome.files} files, ` +
      (outcome.accounts.length > 0
        ? `${outcome.accounts.length} demo accounts.`
        : "no accounts (set VITE_DEMO_PASSWORD to make the demo accounts)."),
  );
} catch (error) {
  console.error(error instanceof ProjectNotEmpty ? error.message : error);
  process.exitCode = 1;
}
