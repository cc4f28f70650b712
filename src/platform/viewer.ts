import { nextTick } from 'vue';
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { setBackLayer } from './dialogs';

// The full-screen picture viewer: swipe between the pictures, pinch or double-tap to zoom, a tap
// or the back key closes it.

const MAX_ZOOM = 4;
let stopNaming = () => {};
const NAME = '图片查看';

/**
 * Names what Vant leaves unnamed: each picture (by its place among them), the close icon, which
 * also becomes reachable by Tab, and the shade around the pictures, which closes them too. Kept
 * while the viewer is open, since Vant draws a picture anew once it has loaded. The viewer itself
 * is named where it is opened.
 */
function nameParts(count: number): () => void {
  const name = () => {
    const root = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].find((e) => e.style.display !== 'none');
    if (!root) return;
    root.querySelectorAll('img:not([alt])').forEach((img) => {
      const i = [...root.querySelectorAll('img')].indexOf(img as HTMLImageElement);
      img.setAttribute('alt', count > 1 ? `图片 ${i + 1}/${count}` : '图片');
    });
    const close = root.querySelector<HTMLElement>('.van-image-preview__close-icon:not([aria-label])');
    close?.setAttribute('aria-label', '关闭');
    close?.setAttribute('tabindex', '0');
    document.querySelector('.van-image-preview__overlay:not([aria-label])')?.setAttribute('aria-label', '关闭');
  };
  name();
  const observer = new MutationObserver(name);
  observer.observe(document.body, { subtree: true, childList: true });
  return () => observer.disconnect();
}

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
    onClose: () => {
      stopNaming();
      setBackLayer(null);
    },
    // named for a screen reader, and it takes the focus as it opens
    ...({ 'aria-label': NAME, tabindex: 0 } as object),
  }) as Closable | null;
  void nextTick(() => {
    stopNaming = nameParts(images.length);
  });
  if (viewer) {
    const shown = viewer;
    setBackLayer(() => shown.close());
  }
}
