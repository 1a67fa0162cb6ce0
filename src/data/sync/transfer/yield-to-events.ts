/**
 * Resolves after the thread has served the events already queued: in the database worker, the
 * screens' statements that arrived meanwhile. A message to itself, not a timer, since timers
 * nested this deep wait at least 4 ms each.
 */
export function yieldToEvents(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
