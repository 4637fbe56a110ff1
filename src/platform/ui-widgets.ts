// Vant's imperative widgets with their styles, a chunk of their own: the first page never waits for them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showToast, showLoadingToast, showDialog, showConfirmDialog, closeToast } from 'vant'
