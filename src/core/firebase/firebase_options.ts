// The options the default back-end app is initialised with. They are settings of
// the build (Vite variables VITE_FIREBASE_*), not constants in the code; a build
// without them runs against the embedded local back end's demo project.

import type { FirebaseOptions } from "@/platform/firebase_app/firebase_app";

export type BuildSettings = Readonly<Record<string, string | boolean | undefined>>;

const demoProject = "demo-brivanta";

function setting(env: BuildSettings, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

export function firebaseOptionsFromSettings(env: BuildSettings): FirebaseOptions {
  const projectId = setting(env, "VITE_FIREBASE_PROJECT_ID", demoProject);
  return {
    apiKey: setting(env, "VITE_FIREBASE_API_KEY", ""),
    appId: setting(env, "VITE_FIREBASE_APP_ID", "1:000000000000:android:0000000000000000"),
    messagingSenderId: setting(env, "VITE_FIREBASE_MESSAGING_SENDER_ID", "000000000000"),
    projectId,
    databaseURL: setting(
      env,
      "VITE_FIREBASE_DATABASE_URL",
      `https://${projectId}-default-rtdb.firebaseio.com`,
    ),
    storageBucket: setting(env, "VITE_FIREBASE_STORAGE_BUCKET", `${projectId}.appspot.com`),
  };
}
