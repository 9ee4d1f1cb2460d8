// Where the demo is seeded on a main thread (a page without workers, a page laying the seeded
// documents, the serving process), a turn given back between its parts lets a tap or a message
// through meanwhile, instead of one long task that holds every input until it ends.

/** Settles in a task of its own, after the events already waiting (no timer's clamping). */
export function giveTurn(): Promise<void> {
  if (typeof MessageChannel === "undefined") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
