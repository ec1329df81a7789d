// Loaded on the first modal dialog, so the dialog stays out of the entry bundle.
import 'vant/es/dialog/style';

export { showConfirmDialog } from 'vant';
