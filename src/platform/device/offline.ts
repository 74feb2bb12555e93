// Offline start: the service worker (built with the pages) precaches every page
// and asset, so once opened online the app opens again without a connection.

export async function registerOfflineCache(): Promise<void> {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  try {
    await workers.register("/sw.js", { scope: "/" });
  } catch (error) {
    // Without the worker the app still runs online; only the offline start is lost.
    console.warn("service worker not registered", error);
  }
}
