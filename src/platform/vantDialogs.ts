// Vant's dialog and toast with their pop-up, overlay, buttons and styles: loaded by dialogs.ts at
// the first message or the first touch of the screen, not with the first screen.
import { allowMultipleToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';

export { showDialog, showConfirmDialog, closeDialog, showToast, showLoadingToast } from 'vant';

// Vant keeps one toast; they may stack here, so that a message toast never closes the waiting indicator.
allowMultipleToast();
