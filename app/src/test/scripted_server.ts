// A small HTTP server on 127.0.0.1 whose answers a test scripts route by route, for statuses and
// shapes that no real endpoint gives. Every request it sees is recorded.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ScriptedReply {
  status?: number
  headers?: Record<string, string>
  /** An object is sent as UTF-8 JSON; text and bytes as they are. */
  body?: string | Uint8Array | object
  /** Never answer (until the client gives up or the server closes). */
  hang?: boolean
}

export interface SeenRequest {
  method: string
  path: string
  headers: IncomingHttpHeaders
  body: Buffer
  /** Whether the client hung up before an answer was sent. */
  hungUp: boolean
}

type Script = ScriptedReply | ((request: SeenRequest, hit: number) => ScriptedReply)

export class ScriptedServer {
  readonly seen: SeenRequest[] = []
  readonly #routes = new Map<string, Script>()
  readonly #hits = new Map<string, number>()

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    let self: ScriptedServer | null = null
    const server = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        const seen: SeenRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
          hungUp: false,
        }
        res.on('close', () => {
          if (!res.writableFinished) seen.hungUp = true
        })
        self!.#answer(seen, res)
      })
    })
    server.keepAliveTimeout = 105_000
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    self = new ScriptedServer(server, `http://127.0.0.1:${port}`)
    self.route('HEAD', '/robots.txt', { status: 200, headers: { 'content-type': 'text/plain' } })
    return self
  }

  /** Scripts the answer of one method and path (the path includes any query). */
  route(method: string, path: string, script: Script): this {
    this.#routes.set(`${method} ${path}`, script)
    return this
  }

  /** The requests seen for one method and path. */
  hits(method: string, path: string): SeenRequest[] {
    return this.seen.filter((r) => r.method === method && r.path === path)
  }

  async close(): Promise<void> {
    this.server.closeAllConnections()
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }

  #answer(request: SeenRequest, res: ServerResponse): void {
    this.seen.push(request)
    const key = `${request.method} ${request.path}`
    const hit = (this.#hits.get(key) ?? 0) + 1
    this.#hits.set(key, hit)
    const script = this.#routes.get(key)
    const reply: ScriptedReply =
      typeof script === 'function'
        ? script(request, hit)
        : (script ?? { status: 404, body: { error: 'No route' } })
    if (reply.hang) return
    let body: Uint8Array | string = ''
    const headers: Record<string, string> = {}
    if (reply.body instanceof Uint8Array || typeof reply.body === 'string') {
      body = reply.body
    } else if (reply.body !== undefined) {
      body = JSON.stringify(reply.body)
      headers['content-type'] = 'application/json; charset=utf-8'
    }
    Object.assign(headers, reply.headers)
    res.writeHead(reply.status ?? 200, headers)
    res.end(request.method === 'HEAD' ? undefined : body)
  }
}
