import { afterEach } from 'vitest'

import { resetDebugSink } from '../foundation/debug'
import { resetSingletons } from '../foundation/singletons'

afterEach(() => {
  resetSingletons()
  resetDebugSink()
})
