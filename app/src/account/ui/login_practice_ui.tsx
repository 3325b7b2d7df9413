// The screen side of the login-practice reminder: the banner, and the log-in page in practice mode.
import { NavHistory } from '../../ui/navigation/nav_history'
import { NotificationBar } from '../../ui/notification_bar'
import type { LoginPracticeUi } from '../services/login_practice'
import { pushPage } from './account_page'
import { SignInPage } from './sign_in_page'

export const loginPracticeUi: LoginPracticeUi = {
  isShowing: (text) => NotificationBar.isShowing(text),
  showReminder(text, action) {
    // With no navigator mounted the bar is not shown, and false tells the caller that the reminder
    // did not go out.
    if (NavHistory.navigatorKey.current === null) return false
    NotificationBar.show(text, { dismissible: false, sticky: true, action })
    return true
  },
  hide: (text) => NotificationBar.hide(text),
  tell(text) {
    if (NavHistory.navigatorKey.current === null) return false
    NotificationBar.show(text)
    return true
  },
  async openPractice() {
    const nav = NavHistory.navigatorKey.current
    if (nav === null) return false
    // The result waits for the promise of pushPage, so true comes after it has resolved, and a
    // rejection goes on to the caller instead of becoming false.
    await pushPage(nav, 'practice', () => <SignInPage practice />)
    return true
  },
}
