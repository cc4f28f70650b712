import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { setBackLayer } from './dialogs';

// The full-screen picture viewer: swipe between the pictures, pinch or double-tap to zoom, a tap
// or the back key closes it.

const MAX_ZOOM = 4;

interface Closable {
  close(): void;
}

/** Shows the pictures full-screen, starting at the one at `start`; addresses must already be checked. */
export function showPictures(urls: readonly string[], start = 0): void {
  const images = urls.filter((u) => u !== '');
  if (images.length === 0) return;
  const at = Math.min(Math.max(0, Math.trunc(start)), images.length - 1);
  const viewer = showImagePreview({
    images,
    startPosition: at,
    loop: false,
    maxZoom: MAX_ZOOM,
    showIndex: images.length > 1,
    closeable: true,
    // the screen stack owns the back key: it closes the viewer and keeps the screen
    closeOnPopstate: false,
    teleport: 'body',
    onClose: () => setBackLayer(null),
  }) as Closable | null;
  if (viewer) {
    const shown = viewer;
    setBackLayer(() => shown.close());
  }
}
