// Build step: a service worker that keeps the app's own files on the device, so that the web app
// opens and restarts without coverage (a packaged app has them on the device already).
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Returns the whole worker script as text, with the lists and the version written into it as
 * literals. The paths must equal what the worker reads from url.pathname, hence the leading slash
 * the caller adds. Every entry of `files` is fetched in one addAll at install, which rejects if a
 * single request fails, so only files that are really served belong there.
 */
export function serviceWorkerSource(files: string[], version: string, onFirstUse: string[] = []): string {
  return `// Generated at build time. Keeps the app shell for starts without coverage.
const CACHE = 'norvanto-shell-${version}';
const FILES = ${JSON.stringify(['/index.html', ...files])};
// Kept once first fetched rather than at install: the chat library is large and many drivers
// open the chat rarely; once opened online, it opens offline too.
const ON_FIRST_USE = new Set(${JSON.stringify(onFirstUse)});
const OWN = new Set(FILES);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('norvanto-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // Every address of the app is the same page; the router decides what it shows.
    event.respondWith(fetch(request).catch(() => caches.match('/index.html', { cacheName: CACHE })));
    return;
  }
  if (OWN.has(url.pathname)) {
    event.respondWith(caches.match(url.pathname, { cacheName: CACHE }).then((hit) => hit || fetch(request)));
  } else if (ON_FIRST_USE.has(url.pathname)) {
    event.respondWith(
      caches.open(CACHE).then((cache) =>
        cache.match(url.pathname).then(
          (hit) =>
            hit ||
            fetch(request).then((response) => {
              if (response.ok) void cache.put(url.pathname, response.clone());
              return response;
            }),
        ),
      ),
    );
  }
});
`;
}

/** Writes dist/sw.js listing every file of the build. */
export function offlineShell(): Plugin {
  // Holds until configResolved puts the configured folder in its place.
  let outDir = 'dist';
  return {
    name: 'norvanto-offline-shell',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle(_options, bundle) {
      // The page is left out because serviceWorkerSource puts /index.html first itself, and addAll
      // rejects a list that names the same request twice.
      const all = Object.keys(bundle).filter(
        (f) => !f.endsWith('.map') && f !== 'index.html' && !f.startsWith('.vite/'),
      );
      // One module of the chat library is enough to make a chunk count as chat. Assets carry no
      // moduleIds, so the type is checked first, and they stay among the files kept at install.
      const chat = (f: string) => {
        const out = bundle[f];
        return out.type === 'chunk' && out.moduleIds.some((id) => id.includes('/@cometchat/'));
      };
      // Sorted, so that the order in which the bundler emits files does not change the version
      // below.
      const files = all
        .filter((f) => !chat(f))
        .map((f) => `/${f}`)
        .sort();
      const later = all
        .filter(chat)
        .map((f) => `/${f}`)
        .sort();
      // The version follows the file names: one name added or changed gives another cache name,
      // and the worker's activate step then deletes the older caches.
      const version = createHash('sha256')
        .update([...files, ...later].join('\n'))
        .digest('hex')
        .slice(0, 12);
      // Written straight to disk, so the worker is not in the bundle and does not list itself.
      writeFileSync(join(outDir, 'sw.js'), serviceWorkerSource(files, version, later));
    },
  };
}
