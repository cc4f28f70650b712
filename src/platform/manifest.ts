// The web app manifest (what installs the app on the phone's home screen) is linked only once the
// sign-in screen is the app's own: the browser fetches the manifest and its icon as soon as the
// page links them, and on a slow network they would compete with the first screen's own files.

const HREF = './manifest.webmanifest';
/** at the latest this long after start, should the first screen never say it is usable */
const LATEST_MS = 5000;

export function linkManifest(doc: Document = document): void {
  if (doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = HREF;
  doc.head.append(link);
}

/** Links the manifest once the performance mark `mark` is set (or after a few seconds). */
export function linkManifestAfter(mark: string): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    linkManifest();
  };
  const observer =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('mark')
      ? new PerformanceObserver((list) => {
          if (list.getEntries().some((e) => e.name === mark)) once();
        })
      : null;
  observer?.observe({ type: 'mark', buffered: true });
  const timer = setTimeout(once, LATEST_MS);
}
