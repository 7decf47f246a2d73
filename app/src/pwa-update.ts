// A new version of the web app arrives as a new worker, which the browser installs beside the running one
// and keeps waiting while a page of the old version is open. The old page still needs the old version's
// chunks (each screen is fetched when first opened), so the new worker takes over only while that page
// can be thrown away: at a start before the user has tapped or typed, followed by a reload. Otherwise it
// waits for the next start.

export interface UpdateOptions {
  readonly userHasActed: () => boolean;
  readonly reload: () => void;
}

export async function registerAppWorker(
  container: ServiceWorkerContainer,
  options: UpdateOptions,
): Promise<void> {
  const registration = await container.register('./sw.js');
  let taking = false;

  const takeNewVersion = (worker: ServiceWorker) => {
    // No worker in charge: this page came from the network and is the newest already.
    if (taking || container.controller === null || options.userHasActed()) return;
    taking = true;
    container.addEventListener('controllerchange', () => options.reload(), { once: true });
    worker.postMessage({ type: 'SKIP_WAITING' });
  };
  const follow = (worker: ServiceWorker) => {
    if (worker.state === 'installed') {
      takeNewVersion(worker);
      return;
    }
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') takeNewVersion(worker);
    });
  };

  if (registration.waiting) takeNewVersion(registration.waiting);
  // The browser may have begun the update on its own, with the navigation that opened this page.
  if (registration.installing) follow(registration.installing);
  registration.addEventListener('updatefound', () => {
    if (registration.installing) follow(registration.installing);
  });
  // Look for a new version at every start, not only when the browser's own schedule says so.
  await registration.update().catch(() => {});
}
