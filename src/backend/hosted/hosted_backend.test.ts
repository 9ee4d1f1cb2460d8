import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { AdminPushMessaging } from "@/backend/hosted/admin_services";
import { HostedBackend } from "@/backend/hosted/hosted_backend";
import * as operations from "@/backend/operations";
import { LocalServerStore } from "@/backend/store/local_server_store";
import { demoNow } from "@/testing/backend";
import { describeHostedContract, recordingMessaging } from "@/testing/backend_hosted/hosted_contract";

describeHostedContract("the hosted back end over the embedded store", async () => {
  const server = new LocalFirestoreServer();
  server.setTime(demoNow);
  const store = new LocalServerStore(server);
  const { service, sent } = recordingMessaging();
  const hosted = new HostedBackend({ store, messaging: new AdminPushMessaging(service) }, operations);
  return {
    lay: (docs) => store.batch([...docs].map(([path, data]) => ({ path, data }))),
    call: (op, payload, caller) => hosted.call({ op, payload, client: { app: "mobile" } }, caller),
    create: async (path, data) => {
      await store.batch([{ path, data }]);
      await hosted.react(path);
    },
    get: (path) => store.get(path),
    ids: async (collectionPath) => (await store.query(collectionPath)).map((d) => d.id),
    sent,
    close: () => Promise.resolve(),
  };
});
