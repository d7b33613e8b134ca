/**
 * The browser keeps device files in its private file system, which an `<img>`
 * or the PDF renderer cannot address; the service worker `device-files-sw.js`
 * answers `./device-files/...` from there, online or not. It handles nothing
 * else and caches nothing.
 */
export function registerDeviceFilesWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    // The worker's own script is never taken from the HTTP cache, so a new
    // build's worker replaces the old one at the next load.
    .register('./device-files-sw.js', { scope: './', updateViaCache: 'none' })
    .catch((error) => console.error('xxx ERROR: The device-files service worker could not be registered', error));
}
