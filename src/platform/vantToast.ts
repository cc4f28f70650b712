// Vant's toast (the waiting indicator among them) with its pop-up, overlay and styles: loaded by
// dialogs.ts at its first use, not with the first screen.
import { allowMultipleToast } from 'vant';
import 'vant/es/toast/style';

export { showToast, showLoadingToast } from 'vant';

// Vant keeps one toast; they may stack here, so that a message toast never closes the waiting indicator.
allowMultipleToast();
