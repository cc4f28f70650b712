// index.html paints the sign-in screen by itself. The app is loaded only once that picture is on
// the screen, so that fetching, compiling and running its scripts never holds the first paint
// back. The build puts the app and its first screen into one chunk (build/startChunk.ts).
function afterFirstPaint(start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  // the browser reports the first paint once it is on the screen (a page opened in the background
  // is painted only when it is shown); without that report, the task after the next frame
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    new PerformanceObserver((list, observer) => {
      if (list.getEntries().some((e) => e.name === 'first-contentful-paint')) {
        observer.disconnect();
        once();
      }
    }).observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(() => setTimeout(once, 0));
  }
  // never left waiting on a report that does not come
  setTimeout(once, 3000);
}

// Running the app's modules and drawing its first screen are two tasks, so that a tap or a key
// on the painted screen is handled in between on a slow phone.
afterFirstPaint(() => void import('./app').then((app) => setTimeout(app.start, 0)));
