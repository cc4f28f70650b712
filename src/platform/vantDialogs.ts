// Vant's dialog with its buttons and styles: loaded by dialogs.ts at the first message, not with
// the first screen.
import 'vant/es/dialog/style';

export { showDialog, showConfirmDialog, closeDialog } from 'vant';
