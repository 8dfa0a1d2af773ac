/**
 * Resolves in a later task of the event loop, after the page has had its turn (input, frames):
 * what long work awaits between its slices. A message to a fresh channel, not a timer, so that
 * many slices in a row are not each held back by the timers' minimum delay.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}
