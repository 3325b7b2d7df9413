// How the app texts a number: the host's composer, and a banner when none opened while the screen that
// asked is still shown.
import { composeSms } from '../device_contacts/phone_number_actions'
import type { UiContext } from '../ui/navigation/navigator'
import { NotificationBar } from '../ui/notification_bar'

export async function textingHook(ctx: UiContext, number: string): Promise<void> {
  const opened = await composeSms(number)
  if (opened !== true && ctx.mounted()) NotificationBar.show(`No texting app opened for ${number}.`)
}
