import { parseBody, TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from '../http'

export interface FakeRequest {
  path: string
  body: Record<string, unknown>
  method: string
}

/** A reply of the fake backend: a JSON body, raw text (an error page), or a transport failure. */
export type FakeReply =
  { body: unknown; status?: number } | { raw: string; status?: number } | { fail: true } | { never: true }

export type FakeAnswer = FakeReply | ((req: FakeRequest) => FakeReply | Promise<FakeReply>)

export interface HeldRequest extends FakeRequest {
  reply(r: FakeReply): void
}

function pathOf(url: string): string {
  return new URL(url, 'http://fake.invalid').pathname
}

/**
 * The backend as tests see it: every request recorded with its path and body, an answer per path,
 * replies that can be held back to test concurrency, or failed in transport.
 */
export class FakeBackend implements HttpTransport {
  readonly requests: FakeRequest[] = []
  readonly held: HeldRequest[] = []
  private answers = new Map<string, FakeAnswer[]>()
  private holding = new Set<string>()
  /** answers every path that has no answer of its own */
  fallback: FakeAnswer = { body: { code: 1, msg: 'no fake reply for this path' } }

  /** Answers `path` with `answer` from now on. */
  on(path: string, answer: FakeAnswer | unknown): this {
    this.answers.set(path, [toAnswer(answer)])
    return this
  }

  /** Answers the next requests of `path` with these, one each, the last one repeating. */
  sequence(path: string, ...answers: (FakeAnswer | unknown)[]): this {
    this.answers.set(path, answers.map(toAnswer))
    return this
  }

  /** Holds the replies of `path` until the test releases them from `held`. */
  hold(path: string): this {
    this.holding.add(path)
    return this
  }

  release(path: string) {
    this.holding.delete(path)
  }

  paths(): string[] {
    return this.requests.map((r) => r.path)
  }

  bodies(path: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.body)
  }

  count(path: string): number {
    return this.bodies(path).length
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    const entry: FakeRequest = {
      path: pathOf(req.url),
      body: (req.data ?? {}) as Record<string, unknown>,
      method: req.method ?? 'POST',
    }
    this.requests.push(entry)
    if (this.holding.has(entry.path)) {
      const reply = await new Promise<FakeReply>((resolve) => this.held.push({ ...entry, reply: resolve }))
      return settle(reply)
    }
    return settle(await this.answerFor(entry))
  }

  private async answerFor(req: FakeRequest): Promise<FakeReply> {
    const list = this.answers.get(req.path)
    const answer = list ? (list.length > 1 ? list.shift()! : list[0]) : this.fallback
    return typeof answer === 'function' ? answer(req) : answer
  }
}

function toAnswer(a: FakeAnswer | unknown): FakeAnswer {
  if (typeof a === 'function') return a as FakeAnswer
  if (a && typeof a === 'object' && ('body' in a || 'raw' in a || 'fail' in a || 'never' in a))
    return a as FakeReply
  return { body: a }
}

function settle(reply: FakeReply): Promise<HttpResponse> {
  if ('fail' in reply) return Promise.reject(new TransportError('fake transport failure'))
  if ('never' in reply) return new Promise<HttpResponse>(() => undefined)
  const status = reply.status ?? 200
  if ('raw' in reply) return Promise.resolve({ statusCode: status, header: {}, data: parseBody(reply.raw) })
  const text = reply.body === undefined ? '' : JSON.stringify(reply.body)
  return Promise.resolve({ statusCode: status, header: {}, data: parseBody(text) })
}
