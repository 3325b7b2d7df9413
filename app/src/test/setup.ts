import { afterEach, beforeEach } from 'vitest'

import { ApiClient } from '../api_client/services/api_client'

import { resetDebugSink } from '../foundation/debug'
import { resetSingletons } from '../foundation/singletons'
import { deviceForCalls } from '../suite_contacts/api_wiring'

// Every call carries the device's headers, as the composition root connects them.
beforeEach(() => ApiClient.connect({ device: deviceForCalls }))

afterEach(() => {
  resetSingletons()
  resetDebugSink()
})
