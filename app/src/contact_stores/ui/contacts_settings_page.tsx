// "Contacts settings": the app's own sections (through a slot the start-up fills), then the list's sort.
import Tune from '@mui/icons-material/Tune'
import { Box, FormControlLabel, Radio, RadioGroup } from '@mui/material'
import type { ReactNode } from 'react'

import { useListenable } from '../../foundation/change_notifier'
import { onReset } from '../../foundation/singletons'
import { type UiContext, useUiContext } from '../../ui/navigation/navigator'
import { VantoFoldCard } from '../../ui/fold_cards'
import { VantoAppBar } from '../../ui/vanto_app_bar'
import { ContactSort, ContactsSettings } from '../services/contacts_settings'
import { cardColumn } from './card_column'

/**
 * Gives both the order of the radio buttons and the lookup that turns a chosen name back into its
 * sort object, so a sort left out here cannot be picked.
 */
const sorts = [ContactSort.firstName, ContactSort.lastName] as const

type ExtraSettings = (ctx: UiContext) => ReactNode

/**
 * One slot for the whole module, read while the page renders. Filling it notifies nobody, so a
 * page already open shows the change only at its next render.
 */
let extraSettings: ExtraSettings | null = null
onReset(() => {
  extraSettings = null
})

/**
 * Listening to the shared settings is what redraws the subtitle and the checked radio after
 * setSort; the page holds no copy of the sort itself.
 */
export function ContactsSettingsPage() {
  const ctx = useUiContext()
  const settings = ContactsSettings.instance
  useListenable(settings)
  // The builder runs as a plain function on each render, not as a component, so any hook called
  // directly in it would count among this page's hooks.
  const extra = extraSettings?.(ctx) ?? null
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar title="Contacts settings" />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          ...cardColumn('8px'),
        }}
      >
        {extra}
        <VantoFoldCard
          foldKey="contacts.settings.the_list"
          icon={Tune}
          title="The list"
          subtitle={'Sorted by ' + settings.sort.label.toLowerCase()}
        >
          <RadioGroup
            aria-label="Sort"
            value={settings.sort.name}
            onChange={(_, name) => void settings.setSort(sorts.find((s) => s.name === name)!)}
          >
            {sorts.map((s) => (
              <FormControlLabel
                key={s.name}
                value={s.name}
                control={<Radio />}
                label={'Sort by ' + s.label.toLowerCase()}
              />
            ))}
          </RadioGroup>
        </VantoFoldCard>
      </Box>
    </Box>
  )
}

/** The start-up gives the builder of the app's own sections, shown first; nothing when it answers nothing. */
ContactsSettingsPage.setExtraSettings = (builder: ExtraSettings | null): void => {
  // A later call replaces the earlier builder, and null empties the slot.
  extraSettings = builder
}
