/*
 * Runs the HTTP cloud client from `createHttpCloudApp` against a scripted `fetch`, so that no test
 * touches the network. `fakeCloud` hands out queued answers by path and records what was sent;
 * `memoryPreferences` plays the device's store, and passing the same one to two clients imitates
 * an app restart. The tests then check both sides: the results, errors and listener calls the app
 * sees, and the requests, bodies and tokens that left the device. `eventStream` does the same for
 * watches, with chunks pushed by the test. Timers are real, so the waits configured here are kept
 * to milliseconds.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { memoryPreferences } from '../preferences'
import { CloudError, type CloudUser, type DocumentSnapshot } from './cloud_app'
import { createHttpCloudApp } from './http_cloud_app'
import { sessionKey } from './kept_session'

type Call = { url: string; method: string; authorization: string | null; body: unknown }
/**
 * An `Error` plays a failed connection, a function decides when or whether to answer, and a
 * `Response` can be used once only, because its body can be read only once.
 */
type Answer = Response | Error | ((signal: AbortSignal) => Promise<Response>)

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

/**
 * The user in the cloud's own form, with `name`; the client gives it back as `displayName`, so
 * expected users are written out separately.
 */
const ada = { uid: 'u1', email: 'ada@example.com', name: 'Ada', providers: ['password'] }

/** A cloud that answers each path from a queue of answers; what was sent is kept in `calls`. */
function fakeCloud(routes: Record<string, Answer[]>) {
  const calls: Call[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : input.toString()
    // `pathname` stays percent-encoded and drops any query, so the keys of `routes` must be
    // written in encoded form.
    const path = new URL(url).pathname
    const headers = new Headers(init?.headers)
    // Recorded before an answer is chosen, so calls that fail, hang or find an empty queue are
    // counted too. The tests that expect no further call rely on this.
    calls.push({
      url: path,
      method: init?.method ?? 'GET',
      authorization: headers.get('authorization'),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    })
    // Each call uses up one answer. An unknown path or an exhausted queue gives a 404 with
    // `not-found`, a code that also ends a watch.
    const answer = routes[path]?.shift()
    if (answer === undefined) return json(404, { error: { code: 'not-found', message: 'Introuvable.' } })
    if (answer instanceof Error) throw answer
    if (typeof answer === 'function') return await answer(init?.signal ?? new AbortController().signal)
    return answer
  })
  return { fetch, calls }
}

/**
 * Settles only when the signal aborts, as a real `fetch` would reject then. A caller that passes
 * no signal would wait forever.
 */
const neverAnswers = (signal: AbortSignal) =>
  new Promise<Response>((_resolve, reject) =>
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  )

afterEach(() => {
  vi.useRealTimers()
})

describe('every answer is read at the edge', () => {
  // The middle rows differ by what can be parsed. The Wi-Fi page has status 200 but is not JSON,
  // and the 502 page lacks the cloud's error form, so both read as network failures. The last row
  // is valid JSON whose user lacks `email`, `name` and `providers`, which gives `internal`.
  // `message` is compared only in the rows that state one.
  test.each([
    { why: 'no network', answer: new TypeError('Failed to fetch'), code: 'network-request-failed' },
    {
      why: "the cloud's refusal",
      answer: json(401, { error: { code: 'invalid-credential', message: 'Identifiants incorrects.' } }),
      code: 'invalid-credential',
      message: 'Identifiants incorrects.',
    },
    {
      why: 'a page that is not the cloud (portal, proxy)',
      answer: new Response('<html>Bienvenue sur le Wi-Fi</html>', { status: 200 }),
      code: 'network-request-failed',
      message: 'Connexion réseau impossible. Vérifiez votre connexion.',
    },
    {
      why: 'a gateway error page',
      answer: new Response('Bad gateway', { status: 502 }),
      code: 'network-request-failed',
    },
    {
      why: 'a session without a user',
      answer: json(200, { token: 't', user: { uid: 'u1' } }),
      code: 'internal',
    },
  ])('$why → $code', async ({ answer, code, message }) => {
    const { fetch } = fakeCloud({ '/api/auth/sign-in': [answer] })
    const cloud = await createHttpCloudApp({
      baseUrl: 'https://cloud.test',
      preferences: memoryPreferences(),
      fetch,
    })
    // Turns the rejection into a value. Should the sign-in succeed, `error` would be the user and
    // the `instanceof` check would fail.
    const error = await cloud.auth.signIn('ada@example.com', 'secret').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(CloudError)
    expect(error).toMatchObject(message === undefined ? { code } : { code, message })
    // A failed sign-in must leave nobody signed in, even when the answer carried a token, as in
    // the last row.
    expect(cloud.auth.currentUser).toBeNull()
  })

  test('a call without an answer ends at its time limit as a network failure', async () => {
    const { fetch } = fakeCloud({ '/api/documents/config/app': [neverAnswers] })
    const cloud = await createHttpCloudApp({
      baseUrl: 'https://cloud.test',
      preferences: memoryPreferences(),
      fetch,
      timeoutMs: 50,
    })
    await expect(cloud.documents.get('config/app')).rejects.toMatchObject({ code: 'network-request-failed' })
  })
})

describe('the device proof', () => {
  test('kept per account from a password sign-in, sent at the next one, and kept across sign-outs', async () => {
    const preferences = memoryPreferences()
    // The third answer carries no `device`, and its account has no proof kept from before.
    const { fetch, calls } = fakeCloud({
      '/api/auth/sign-in': [
        json(200, { token: 'tok-1', user: ada, device: 'proof-ada' }),
        json(200, { token: 'tok-2', user: ada, device: 'proof-ada' }),
        json(200, { token: 'tok-3', user: { ...ada, uid: 'u2', email: 'bob@example.com' } }),
      ],
      '/api/auth/sign-out': [json(200, { ok: true }), json(200, { ok: true })],
    })
    const cloud = await createHttpCloudApp({ baseUrl: 'https://cloud.test', preferences, fetch })
    await cloud.auth.signIn('ada@example.com', 'secret')
    await cloud.auth.signOut()
    await cloud.auth.signIn(' ADA@example.com ', 'secret')
    await cloud.auth.signOut()
    await cloud.auth.signIn('bob@example.com', 'secret')
    const bodies = calls.filter((call) => call.url === '/api/auth/sign-in').map((call) => call.body)
    expect(bodies).toEqual([
      { email: 'ada@example.com', password: 'secret' },
      { email: ' ADA@example.com ', password: 'secret', device: 'proof-ada' },
      { email: 'bob@example.com', password: 'secret' },
    ])
  })
})

describe('the session', () => {
  test('is kept across reloads, sent as a bearer token, and ended when the cloud no longer knows it', async () => {
    // Shared by both clients below: it is all that passes from the first run to the second.
    const preferences = memoryPreferences()
    const first = fakeCloud({ '/api/auth/sign-in': [json(200, { token: 'tok-1', user: ada })] })
    const before = await createHttpCloudApp({
      baseUrl: 'https://cloud.test',
      preferences,
      fetch: first.fetch,
    })
    const user = await before.auth.signIn(' ada@example.com ', 'pass word ')
    expect(user).toEqual<CloudUser>({
      uid: 'u1',
      email: 'ada@example.com',
      displayName: 'Ada',
      providers: ['password'],
    })
    // The spaces around the address and at the end of the password must reach the cloud unchanged.
    expect(first.calls[0]?.body).toEqual({ email: ' ada@example.com ', password: 'pass word ' })

    // The next run: the kept user is known at once, before the cloud answers.
    let confirm: (response: Response) => void = () => undefined
    // The answer about the user is held back until the test calls `confirm`, which is set only
    // once that request is made.
    const second = fakeCloud({
      '/api/auth/user': [() => new Promise<Response>((resolve) => (confirm = resolve))],
      '/api/documents/users/u1/app_state/current': [json(200, { exists: false, data: null })],
    })
    const after = await createHttpCloudApp({
      baseUrl: 'https://cloud.test',
      preferences,
      fetch: second.fetch,
    })
    const seen: (string | null)[] = []
    after.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null))
    // No `await` since subscribing: the listener must be told of the kept user synchronously.
    expect(seen).toEqual(['u1'])
    await after.documents.get('users/u1/app_state/current')
    // Two calls also prove that the held request has started, so `confirm` below resolves a real
    // answer.
    expect(second.calls.map((c) => c.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1'])

    // `{user: null}` is how the cloud says it no longer knows the session: listeners hear null and
    // the stored session goes.
    confirm(json(200, { user: null }))
    await vi.waitFor(() => expect(seen).toEqual(['u1', null]))
    expect(preferences.values.has(sessionKey)).toBe(false)
  })

  test('signing out ends the session on the device even when the cloud cannot be reached', async () => {
    const preferences = memoryPreferences({ [sessionKey]: JSON.stringify({ token: 'tok-1', user: ada }) })
    const { fetch } = fakeCloud({
      '/api/auth/user': [new TypeError('offline')],
      '/api/auth/sign-out': [new TypeError('offline')],
    })
    const cloud = await createHttpCloudApp({ baseUrl: 'https://cloud.test', preferences, fetch })
    expect(cloud.auth.currentUser?.uid).toBe('u1')
    await cloud.auth.signOut()
    expect(cloud.auth.currentUser).toBeNull()
    expect(preferences.values.has(sessionKey)).toBe(false)
  })

  test('an unreadable kept session reads as signed out', async () => {
    // The token is a number, not text, so the whole entry is refused, and without a session
    // start-up sends nothing.
    const preferences = memoryPreferences({ [sessionKey]: '{"token": 3}' })
    const { fetch, calls } = fakeCloud({})
    const cloud = await createHttpCloudApp({ baseUrl: 'https://cloud.test', preferences, fetch })
    expect(cloud.auth.currentUser).toBeNull()
    expect(calls).toEqual([])
  })
})

describe('documents and functions', () => {
  test('paths are encoded segment by segment and answers parsed', async () => {
    const { fetch, calls } = fakeCloud({
      '/api/documents/content_reports': [json(200, { id: 'r1' })],
      '/api/documents/users/a%20b%3F%23/app_state/current': [json(200, { exists: true, data: { x: 1 } })],
      '/api/functions/ensure_account': [json(200, { result: { uid: 'u1', created: true } })],
    })
    // The trailing slash is deliberate: kept, it would make paths start with `//api`, which match
    // no route.
    const cloud = await createHttpCloudApp({
      baseUrl: 'https://cloud.test/',
      preferences: memoryPreferences(),
      fetch,
    })
    expect(await cloud.documents.add('content_reports', { comment: 'é' })).toBe('r1')
    // Left unencoded, `?` would start the query and `#` the fragment, cutting the path short.
    expect(await cloud.documents.get('users/a b?#/app_state/current')).toEqual({
      exists: true,
      data: { x: 1 },
    })
    // URL parsing would resolve `..` and reach `config/app` instead. The list of calls below has
    // no fourth entry, so the path is refused before sending.
    await expect(cloud.documents.get('users/../config/app')).rejects.toMatchObject({
      code: 'invalid-argument',
    })
    expect(await cloud.functions.call('ensure_account')).toEqual({ uid: 'u1', created: true })
    expect(calls.map((c) => [c.method, c.body])).toEqual([
      ['POST', { data: { comment: 'é' } }],
      ['GET', undefined],
      ['POST', {}],
    ])
  })
})

/** A server-sent events answer whose chunks the test pushes, and which it can drop. */
function eventStream() {
  // Assigned during construction, since `start` runs synchronously; hence the `!`.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => (controller = c) })
  const encoder = new TextEncoder()
  return {
    response: new Response(body, { headers: { 'content-type': 'text/event-stream' } }),
    // The blank line ends the event, and `JSON.stringify` writes no raw line break, so one `data:`
    // line is enough.
    send: (snapshot: DocumentSnapshot) =>
      controller.enqueue(encoder.encode(`event: snapshot\ndata: ${JSON.stringify(snapshot)}\n\n`)),
    // Makes the pending read reject. Chunks still queued are lost, so tests wait for their
    // snapshots before dropping.
    drop: () => controller.error(new TypeError('network changed')),
  }
}

describe('watch', () => {
  test('hands over each snapshot, reconnects after a drop, and stops on a refusal', async () => {
    const first = eventStream()
    const second = eventStream()
    const { fetch, calls } = fakeCloud({
      '/api/watch/config/app': [
        first.response,
        second.response,
        json(403, { error: { code: 'permission-denied', message: 'Refusé.' } }),
      ],
    })
    // With these values the first wait is 10 / 2 + 0.5 × 10 / 2 = 7.5 ms. A snapshot resets the
    // count of failures, so the wait after the second drop is 7.5 ms again.
    const cloud = await createHttpCloudApp({
      baseUrl: 'https://cloud.test',
      preferences: memoryPreferences(),
      fetch,
      watchTiming: { firstRetryMs: 10, random: () => 0.5 },
    })
    const snapshots: unknown[] = []
    const errors: string[] = []
    const stop = cloud.documents.watch('config/app', {
      onSnapshot: (s) => snapshots.push(s.data),
      onError: (e) => errors.push(e.code),
    })
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    first.send({ exists: true, data: { v: 1 } })
    first.send({ exists: true, data: { v: 2 } })
    await vi.waitFor(() => expect(snapshots).toEqual([{ v: 1 }, { v: 2 }]))
    first.drop()
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    expect(errors).toEqual(['network-request-failed'])
    second.send({ exists: false, data: null })
    await vi.waitFor(() => expect(snapshots).toEqual([{ v: 1 }, { v: 2 }, null]))
    // After a refusal no further connection is tried.
    second.drop()
    await vi.waitFor(() =>
      expect(errors).toEqual(['network-request-failed', 'network-request-failed', 'permission-denied']),
    )
    // A further retry would have come after 15 ms, its ceiling doubled to 20, so 60 ms is enough
    // to show that none was scheduled.
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(calls).toHaveLength(3)
    stop()
  })

  test('unsubscribing closes the stream and cancels a pending reconnect', async () => {
    const stream = eventStream()
    const { fetch, calls } = fakeCloud({ '/api/watch/config/app': [stream.response] })
    // The reconnect is due 200 / 2 + 0.5 × 200 / 2 = 150 ms after the drop. That leaves time to
    // unsubscribe first, and the 300 ms pause below outlasts it.
    const cloud = await createHttpCloudApp({
      baseUrl: 'https://cloud.test',
      preferences: memoryPreferences(),
      fetch,
      watchTiming: { firstRetryMs: 200, random: () => 0.5 },
    })
    const errors: string[] = []
    const stop = cloud.documents.watch('config/app', {
      onSnapshot: () => {},
      onError: (e) => errors.push(e.code),
    })
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    stream.drop()
    await vi.waitFor(() => expect(errors).toHaveLength(1))
    stop()
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(calls).toHaveLength(1)
  })
})
