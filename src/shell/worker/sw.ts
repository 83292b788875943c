// The offline shell worker, built into `/sw.js` so that its scope is the whole site.
import {
  answerFromCache,
  answerShellPage,
  dropOlderShells,
  precacheShell,
  refreshShell,
  type WorkerPorts,
} from './handlers';
import { routeRequest } from './rules';

// Every file of this build, filled in when the worker is bundled.
declare const __ARVENZA_BUILD_FILES__: string[];

const scope = globalThis as unknown as ServiceWorkerGlobalScope;

const ports: WorkerPorts = {
  caches: scope.caches,
  fetch: (request) => scope.fetch(request),
  warn: (...parts) => console.warn(...parts),
};

scope.addEventListener('install', (event) => {
  event.waitUntil(
    precacheShell(ports, __ARVENZA_BUILD_FILES__, scope.location.origin).then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    dropOlderShells(ports)
      .then(() => scope.clients.claim())
      .then(() => refreshShell(ports, __ARVENZA_BUILD_FILES__, scope.location.origin)),
  );
});

scope.addEventListener('fetch', (event) => {
  const route = routeRequest(event.request, scope.location.origin);
  if (route === 'shell-page') event.respondWith(answerShellPage(event.request, ports));
  else if (route === 'cache-first') event.respondWith(answerFromCache(event.request, ports));
});
