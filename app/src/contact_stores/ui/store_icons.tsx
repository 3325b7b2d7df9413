// The glyph of each store icon, and a store's colour in the theme.
import AccountCircle from '@mui/icons-material/AccountCircle'
import CloudDone from '@mui/icons-material/CloudDone'
import CloudOutlined from '@mui/icons-material/CloudOutlined'
import History from '@mui/icons-material/History'
import PhoneAndroid from '@mui/icons-material/PhoneAndroid'
import SimCard from '@mui/icons-material/SimCard'
import Smartphone from '@mui/icons-material/Smartphone'
import type { Theme } from '@mui/material/styles'

import type { VantoIcon } from '../../ui/vanto_actions'
import { type ContactStore, type StoreIcon, toCss } from '../services/contact_store'

const glyphs: Record<StoreIcon, VantoIcon> = {
  smartphone: Smartphone,
  phoneAndroid: PhoneAndroid,
  simCard: SimCard,
  cloud: CloudOutlined,
  accountCircle: AccountCircle,
  cloudDone: CloudDone,
  history: History,
}

export function storeGlyph(store: ContactStore): VantoIcon {
  return glyphs[store.icon]
}

/** The store's own colour, or the theme's primary colour when it has none. */
export function storeColour(store: ContactStore, theme: Theme): string {
  return store.colour === null ? theme.vanto.scheme.primary : toCss(store.colour)
}
