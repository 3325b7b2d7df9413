// "vantosuite/permissions" over the contacts provider's per-app access record: "check" reads it, "open"
// shows the provider's prompt (after two refusals the "App info" screen), "appSettings" shows App info.
// Both screens lie within the lifecycle's overlay, so the app sees "inactive" and then "resumed".
import { Channels, type ChannelHandler, type ContactsProvider } from '../contract'
import {
  afterAppInfo,
  checkAnswer,
  checkKinds,
  contactsGranted,
  openKind,
  openStep,
} from '../permissions_rule'
import { showAppInfo } from './app_info_screen'
import { methods } from './channels'
import type { ContactsStore } from './contacts_reader'

export interface PermissionsContext {
  appId: string
  appName: string
  store: ContactsStore
  contacts: ContactsProvider
  overlay: <T>(fn: () => Promise<T>) => Promise<T>
}

export function permissionsChannels(ctx: PermissionsContext): Record<string, ChannelHandler> {
  const appInfo = async () => {
    const record = await ctx.store.permission(ctx.appId)
    await ctx.overlay(() =>
      showAppInfo({
        appName: ctx.appName,
        contactsAllowed: contactsGranted(record),
        onContacts: async (allowed) => {
          await ctx.store.updatePermission(ctx.appId, (r) => afterAppInfo(r, allowed))
        },
      }),
    )
    return true
  }
  return {
    [Channels.permissions]: methods(Channels.permissions, {
      check: async (args) => checkAnswer(checkKinds(args), await ctx.store.permission(ctx.appId)),
      open: async (args) => {
        const kind = openKind(args)
        switch (openStep(kind, await ctx.store.permission(ctx.appId))) {
          case 'prompt':
            await ctx.contacts.requestPermission(false)
            return true
          case 'appInfo':
            return appInfo()
          case 'none':
            return kind === 'contacts'
        }
      },
      appSettings: () => appInfo(),
    }),
  }
}
