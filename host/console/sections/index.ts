// The console's sections, in the order they show. A new section: one file here and one line below.
import type { ConsoleSection } from '../section'
import { batterySection } from './battery'
import { contactsSection } from './contacts'
import { frequencySection } from './frequency'
import { hostSettingsSection } from './host_settings'
import { noticesSection } from './notices'
import { phoneScreenSection } from './phone_screen'
import { placesSection } from './places'
import { sharedStoreSection } from './shared_store'
import { siblingAppSection } from './sibling_app'
import { suiteDataSection } from './suite_data'

export const sections: readonly ConsoleSection[] = [
  contactsSection,
  placesSection,
  frequencySection,
  sharedStoreSection,
  noticesSection,
  hostSettingsSection,
  batterySection,
  phoneScreenSection,
  siblingAppSection,
  suiteDataSection,
]
