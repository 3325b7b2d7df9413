// The host's named method channels: a registry of handlers by channel name.
import {
  type ChannelHandler,
  copyHostValue,
  HostError,
  type HostValue,
  MissingChannelError,
} from '../contract'

/** One method of a channel: gets the (copied) arguments, answers a value. */
export type MethodHandler = (args: HostValue) => Promise<HostValue> | HostValue

/** A channel handler from a table of methods; any other method is missing. */
export function methods(channel: string, table: Record<string, MethodHandler>): ChannelHandler {
  return (method, args) => {
    const fn = Object.hasOwn(table, method) ? table[method] : undefined
    if (!fn) throw new MissingChannelError(channel, method)
    return fn(args)
  }
}

/** The arguments as a map; anything else is an empty map. */
export function argMap(args: HostValue): { [key: string]: HostValue } {
  return args && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array) ? args : {}
}

export class ChannelRegistry {
  readonly #handlers = new Map<string, ChannelHandler>()

  /** Serves a channel (replacing any handler it had). */
  serve(channel: string, handler: ChannelHandler): void {
    this.#handlers.set(channel, handler)
  }

  has(channel: string): boolean {
    return this.#handlers.has(channel)
  }

  /**
   * Calls a method. Arguments and answer are copied as the codec would carry them (a TypeError when
   * the arguments hold what it cannot). A missing channel or method rejects with MissingChannelError;
   * any failure of the handler reaches the caller as a HostError.
   */
  async invoke(channel: string, method: string, args: HostValue = null): Promise<HostValue> {
    const copied = copyHostValue(args, 'arguments')
    const handler = this.#handlers.get(channel)
    if (!handler) throw new MissingChannelError(channel, method)
    let answer: unknown
    try {
      answer = await handler(method, copied)
    } catch (e) {
      throw asHostError(e)
    }
    try {
      return copyHostValue(answer, 'answer')
    } catch (e) {
      throw asHostError(e)
    }
  }
}

function asHostError(e: unknown): Error {
  if (e instanceof MissingChannelError || e instanceof HostError) return e
  if (e instanceof Error) {
    const own = (e as Error & { code?: unknown }).code
    const code = typeof own === 'string' ? own : e.name
    return new HostError(code || 'error', e.message)
  }
  return new HostError('error', String(e))
}
