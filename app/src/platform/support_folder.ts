import type { SupportFolder } from '@vanto/host/contract'

import { currentHost } from './host'

/** The app's support folder (caches and files that survive a restart). */
export function supportFolder(): SupportFolder {
  return currentHost().support
}
