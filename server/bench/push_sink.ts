// The test push service in a process of its own for the morning-peak benchmark, so decrypting ten
// thousand messages does not share the backend's CPU time. Makes the subscriptions it is asked for,
// answers counts over IPC.
import { TestPushService } from "../test/testing/push_service";

const push = await TestPushService.start();
process.on("message", (message: { type: string; count?: number }) => {
  if (message.type === "subscribe") {
    const subscriptions = Array.from({ length: message.count ?? 0 }, () => push.subscribe().json);
    process.send?.({ type: "subscribed", certificate: push.certificate, subscriptions });
  } else if (message.type === "count") {
    const times = push.received.map((p) => p.receivedAt);
    process.send?.({
      type: "count",
      received: push.received.length,
      topics: new Set(push.received.map((p) => p.topic)).size,
      rejected: push.rejected.length,
      last: times.length ? Math.max(...times) : null,
    });
  } else if (message.type === "stop") {
    void push.close().then(() => process.exit(0));
  }
});
process.send?.({ type: "ready" });
