import { copyHostValue, type HostValue, MissingChannelError } from '@vanto/host/contract'

import { currentHost, hasHost } from './host'

export { HostError, MissingChannelError } from '@vanto/host/contract'

/** A named method channel of the host. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls a method. Rejects with MissingChannelError when the host lacks the channel (or has no host at
   * all), with HostError when the host answered with an error. No answer is null.
   */
  async invokeMethod(method: string, args?: unknown): Promise<HostValue> {
    const payload = copyHostValue(args ?? null, 'arguments')
    if (!hasHost()) throw new MissingChannelError(this.name, method)
    const answer = await currentHost().invoke(this.name, method, payload)
    return answer ?? null
  }

  /** An answer read as a list; no answer is an empty list. */
  async invokeListMethod(method: string, args?: unknown): Promise<HostValue[]> {
    const answer = await this.invokeMethod(method, args)
    if (answer === null) return []
    if (!Array.isArray(answer)) throw new TypeError(`${this.name}.${method}: the answer is not a list`)
    return answer
  }

  /** An answer read as a map; no answer is null. */
  async invokeMapMethod(method: string, args?: unknown): Promise<{ [key: string]: HostValue } | null> {
    const answer = await this.invokeMethod(method, args)
    if (answer === null) return null
    if (typeof answer !== 'object' || Array.isArray(answer) || answer instanceof Uint8Array) {
      throw new TypeError(`${this.name}.${method}: the answer is not a map`)
    }
    return answer
  }
}

export function isMissingChannel(error: unknown): error is MissingChannelError {
  return error instanceof MissingChannelError
}
