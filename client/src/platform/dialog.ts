// Vant's dialog and its buttons load with the first modal, not with the first page.
import 'vant/es/dialog/style';

export { showDialog } from 'vant';
