// The one way the screens switch appearing offline to everyone on or off, with its failure message.
import type { UiContext } from '../../../ui/navigation/navigator'
import { friendlyError } from '../../../ui/friendly_error'
import { NotificationBar } from '../../../ui/notification_bar'
import { AppearOffline } from '../../services/appear_offline'

export async function setAppearOfflineToEveryone(ctx: UiContext, on: boolean): Promise<void> {
  try {
    await AppearOffline.instance.setForEveryone(on)
  } catch (e) {
    if (ctx.mounted()) NotificationBar.show('Could not change it. ' + friendlyError(e))
  }
}
