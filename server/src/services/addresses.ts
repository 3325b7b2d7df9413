import type { FastifyInstance } from 'fastify'

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The caller's address as this server sees it: the connection's peer, or what a proxy named in TRUST_PROXY
     * put into X-Forwarded-For (Fastify's `ip`), with an IPv4 address never in its IPv6-mapped form.
     */
    readonly address: string
  }
}

const MAPPED_V4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i

/** An IPv4 address in its plain form ("::ffff:10.0.0.1" is "10.0.0.1"); any other text as it is. */
export function plainAddress(ip: string): string {
  return MAPPED_V4.exec(ip)?.[1] ?? ip
}

export function installAddresses(app: FastifyInstance): void {
  app.decorateRequest('address', {
    getter(this: { ip: string }) {
      return plainAddress(this.ip)
    },
  })
}
