// The glyph of each store icon, and a store's colour in the theme.
import AccountCircle from '@mui/icons-material/AccountCircle'
import CloudDone from '@mui/icons-material/CloudDone'
import CloudOutlined from '@mui/icons-material/CloudOutlined'
import History from '@mui/icons-material/History'
import PhoneAndroid from '@mui/icons-material/PhoneAndroid'
import SimCard from '@mui/icons-material/SimCard'
import Smartphone from '@mui/icons-material/Smartphone'
import type { Theme } from '@mui/material/styles'

import { textInk, type VantoIcon } from '../../ui/vanto_actions'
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
  if (store.colour === null) return theme.vanto.scheme.primary
  // Every store colour is opaque: "#rrggbb", which the kit's colour helpers read.
  return store.colour >>> 24 === 0xff
    ? '#' + (store.colour & 0xffffff).toString(16).padStart(6, '0')
    : toCss(store.colour)
}

/** The store's colour for text on a card, as dark or light as reading needs. */
export function storeInk(store: ContactStore, theme: Theme): string {
  return textInk(theme, storeColour(store, theme))
}
