import type { ShippedContentReader } from '@kontali/content-model/content_loader/installed_content'
import { writeTextFile, type AppFiles } from '../../core/platform/files/app_files'
import type { HttpClient, HttpClientFactory } from '../../core/platform/http_client'
import { InstalledContentSet, type FileMeta } from './installed_content_set'

export type OtaStatus = 'current' | 'updated' | 'skipped' | 'waitingForWifi' | 'failed'

/** What a sync did. Only `updated` calls for a reaction; the message serves diagnosis. */
export type OtaResult = {
  readonly status: OtaStatus
  readonly contentVersion: string | undefined
  readonly message: string
}

export type OtaTimeLimits = {
  /** The whole manifest answer. */
  readonly manifestMs: number
  /** The start of a file's answer. */
  readonly firstByteMs: number
  /** The silence allowed between two chunks of a file. */
  readonly idleMs: number
}

/** The content that ships with the app: what it is, as the build computed it, and how to read it. */
export type ShippedContent = {
  readonly digests: ReadonlyMap<string, FileMeta>
  readonly read: ShippedContentReader
}

export type ContentOtaOptions = {
  /** The content host's base address, ending in "/". */
  readonly baseUrl: string
  readonly appBuild: number
  /** The app's private files; the updater keeps everything under "content_ota". */
  readonly files: AppFiles
  readonly httpClient: HttpClientFactory
  /** Whether the device is on Wi-Fi or Ethernet. */
  readonly networkCheck: () => Promise<boolean>
  readonly maxBytesWithoutWifi?: number
  readonly limits?: Partial<OtaTimeLimits>
  /** Where each outcome is reported; the console by default. */
  readonly log?: (result: OtaResult) => void
  /** Without it, a published file is taken only from the installed set, or else downloaded. */
  readonly shipped?: ShippedContent
}

const versionRe = /^[0-9A-Za-z._-]{1,40}$/
// Digits too: a file may carry the year of the changes it records.
const fileRe = /^[a-z0-9_]{3,40}\.jsonl?$/
const shaRe = /^[0-9a-f]{64}$/
const maxFileBytes = 60_000_000
const rootName = 'content_ota'

/** Performance marks around the switch, read by the bench. */
export const otaMarks = { manifestFetched: 'ota:manifest-fetched', setInForce: 'ota:set-in-force' } as const

const defaultLimits: OtaTimeLimits = { manifestMs: 8000, firstByteMs: 20_000, idleMs: 30_000 }

type Manifest = { version: string; minAppBuild: number; base: string; files: Map<string, FileMeta> }

function consoleLog(result: OtaResult): void {
  const line = `content update: ${result.status}${result.contentVersion ? ` ${result.contentVersion}` : ''}${result.message ? ` (${result.message})` : ''}`
  if (result.status === 'failed') console.warn(line)
  else console.info(line)
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function textAt(object: Record<string, unknown>, key: string, where: string): string {
  const value = object[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new Error(`${where} "${key}": text expected`)
  return value
}

function numberAt(object: Record<string, unknown>, key: string, where: string, fallback?: number): number {
  const value = object[key]
  if ((value === undefined || value === null) && fallback !== undefined) return fallback
  if (typeof value !== 'number') throw new Error(`${where} "${key}": number expected`)
  return value
}

function objectAt(object: Record<string, unknown>, key: string, where: string): Record<string, unknown> {
  const value = object[key]
  if (!isObject(value)) throw new Error(`${where} "${key}": object expected`)
  return value
}

/** The manifest's rules, in their order: a refusal carries its fixed message, a wrong type its own text. */
function parseManifest(json: unknown, appBuild: number): Manifest | OtaResult {
  if (!isObject(json)) throw new Error('manifest: object expected')
  const version = textAt(json, 'content_version', 'manifest')
  if (json.schema !== 1 || !versionRe.test(version)) return failed('manifest not understood')
  const minAppBuild = numberAt(json, 'min_app_build', 'manifest', 0)
  if (minAppBuild > appBuild)
    return {
      status: 'skipped',
      contentVersion: undefined,
      message: 'this version of the app is too old for this content',
    }
  const base = textAt(json, 'base', 'manifest')
  if (base !== `v/${version}/`) return failed('manifest base')
  const files = new Map<string, FileMeta>()
  for (const [name, entry] of Object.entries(objectAt(json, 'files', 'manifest'))) {
    if (!isObject(entry)) throw new Error(`manifest file ${name}: object expected`)
    const digest = textAt(entry, 'sha256', `manifest file ${name}`)
    const bytes = numberAt(entry, 'bytes', `manifest file ${name}`)
    if (!fileRe.test(name) || !shaRe.test(digest) || !(bytes >= 0 && bytes <= maxFileBytes))
      return failed('manifest file entry')
    files.set(name, { sha256: digest, bytes: Math.trunc(bytes) })
  }
  return { version, minAppBuild, base, files }
}

function failed(message: string): OtaResult {
  return { status: 'failed', contentVersion: undefined, message }
}

function sameMeta(a: FileMeta | undefined, b: FileMeta): boolean {
  return a !== undefined && a.sha256 === b.sha256 && a.bytes === b.bytes
}

/** The hashing code (its tables are built when it loads), fetched only when a file must be checked. */
async function hashing() {
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ])
  return { sha256, bytesToHex }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Settles with `promise`, or rejects with `timeoutError()` after `ms` of waiting. */
async function within<T>(promise: Promise<T>, ms: number, timeoutError: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    return await Promise.race([
      promise,
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(timeoutError()), ms))),
    ])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Replaces the shipped content, file by file, with the newer set the content host publishes. A set is
 * assembled and checked in a staging folder, and only the rename of the pointer file puts it in force, so a
 * failure or a crash at any moment leaves either the previous set or the new one, never a mix.
 */
export class ContentOta {
  readonly baseUrl: string
  readonly appBuild: number
  readonly maxBytesWithoutWifi: number
  private readonly files: AppFiles
  private readonly httpClient: HttpClientFactory
  private readonly networkCheck: () => Promise<boolean>
  private readonly limits: OtaTimeLimits
  private readonly log: (result: OtaResult) => void
  private readonly shipped: ShippedContent | undefined
  #syncing = false

  constructor(options: ContentOtaOptions) {
    this.baseUrl = options.baseUrl
    this.appBuild = options.appBuild
    this.maxBytesWithoutWifi = options.maxBytesWithoutWifi ?? 4_000_000
    this.files = options.files
    this.httpClient = options.httpClient
    this.networkCheck = options.networkCheck
    this.limits = { ...defaultLimits, ...options.limits }
    this.log = options.log ?? consoleLog
    this.shipped = options.shipped
  }

  /** The downloaded set in force, or undefined when the shipped content is. Never fails. */
  async installed(): Promise<InstalledContentSet | undefined> {
    try {
      const root = await this._root()
      if ((await this.files.kind(`${root}/current.json`)) !== 'file') return undefined
      const pointer: unknown = JSON.parse(await this.files.readText(`${root}/current.json`))
      if (!isObject(pointer)) return undefined
      const version = pointer.content_version
      if (typeof version !== 'string' || !versionRe.test(version)) return undefined
      const directory = `${root}/v-${version}`
      const files = new Map<string, FileMeta>()
      for (const [name, entry] of Object.entries(objectAt(pointer, 'files', 'pointer'))) {
        if (!isObject(entry)) return undefined
        const digest = entry.sha256
        const bytes = entry.bytes
        if (typeof digest !== 'string' || typeof bytes !== 'number') return undefined
        // The name is checked before it is used as a path.
        if (!fileRe.test(name)) return undefined
        if ((await this.files.size(`${directory}/${name}`)) !== Math.trunc(bytes)) return undefined
        files.set(name, { sha256: digest, bytes: Math.trunc(bytes) })
      }
      return new InstalledContentSet(version, directory, files, this.files)
    } catch {
      return undefined
    }
  }

  /** Checks the content host and installs its set when it differs from the one in force. Never fails. */
  async sync(): Promise<OtaResult> {
    // The caller already keeps checks apart; this keeps two syncs from sharing a staging folder all the same.
    if (this.#syncing) return this.report(failed('a content update is already running'))
    this.#syncing = true
    const client = this.httpClient()
    try {
      return this.report(await this.syncWith(client))
    } catch (error) {
      return this.report(failed(messageOf(error)))
    } finally {
      client.close()
      this.#syncing = false
    }
  }

  private report(result: OtaResult): OtaResult {
    this.log(result)
    return result
  }

  private async syncWith(client: HttpClient): Promise<OtaResult> {
    const manifest = await this.fetchManifest(client)
    if ('status' in manifest) return manifest
    const { version, files } = manifest
    const installed = await this.installed()
    if (installed?.contentVersion === version)
      return { status: 'current', contentVersion: version, message: '' }
    const shipped = this.shipped?.digests ?? new Map<string, FileMeta>()
    // The shipped content is in force and is what the host publishes: there is nothing to install.
    if (
      installed === undefined &&
      shipped.size === files.size &&
      [...files].every(([name, meta]) => sameMeta(shipped.get(name), meta))
    )
      return { status: 'current', contentVersion: version, message: 'the shipped content' }

    const root = await this._root()
    const reused = new Set(
      [...files]
        .filter(([name, meta]) => installed?.files.get(name)?.sha256 === meta.sha256)
        .map(([name]) => name),
    )
    // Read and checked before the network is asked: a shipped copy that does not match is downloaded, and
    // counts as such.
    const fromShipped = new Map<string, string>()
    for (const [name, meta] of files) {
      if (reused.has(name) || !sameMeta(shipped.get(name), meta)) continue
      const text = await this.readShipped(name, meta)
      if (text !== undefined) fromShipped.set(name, text)
    }
    let toFetch = 0
    for (const [name, meta] of files) if (!reused.has(name) && !fromShipped.has(name)) toFetch += meta.bytes
    if (toFetch > this.maxBytesWithoutWifi && !(await this.networkCheck()))
      return { status: 'waitingForWifi', contentVersion: version, message: '' }

    const staging = `${root}/staging-${version}`
    try {
      await this.files.remove(staging)
      await this.files.makeDirectory(staging)
      for (const [name, meta] of files) {
        const shippedCopy = fromShipped.get(name)
        if (installed !== undefined && reused.has(name))
          await this.files.copyFile(`${installed.directory}/${name}`, `${staging}/${name}`)
        else if (shippedCopy !== undefined) await writeTextFile(this.files, `${staging}/${name}`, shippedCopy)
        else await this.download(client, version, name, meta, `${staging}/${name}`)
      }
      const final = `${root}/v-${version}`
      await this.files.remove(final)
      await this.files.moveDirectory(staging, final)
      const pointer = { content_version: version, files: Object.fromEntries(files) }
      await writeTextFile(this.files, `${root}/current.json.tmp`, JSON.stringify(pointer))
      await this.files.moveFile(`${root}/current.json.tmp`, `${root}/current.json`)
      mark(otaMarks.setInForce)
    } catch (error) {
      await this.files.remove(staging).catch(() => undefined)
      return failed(messageOf(error))
    }
    // The new set is in force: a clean-up that cannot even list the folder must not report a failure.
    await this._cleanOld(root, `v-${version}`).catch(() => undefined)
    return { status: 'updated', contentVersion: version, message: '' }
  }

  private async fetchManifest(client: HttpClient): Promise<Manifest | OtaResult> {
    const abort = new AbortController()
    const body = await within(
      (async () => {
        // Revalidated every time: the host may keep the manifest in caches for a minute.
        const response = await client.get(`${this.baseUrl}manifest.json`, {
          signal: abort.signal,
          cache: 'no-cache',
        })
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => undefined)
          return response.status
        }
        return new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer())
      })(),
      this.limits.manifestMs,
      () => new Error(`manifest: no complete answer within ${this.limits.manifestMs / 1000} s`),
    ).finally(() => abort.abort())
    if (typeof body === 'number') return failed(`manifest HTTP ${body}`)
    mark(otaMarks.manifestFetched)
    return parseManifest(JSON.parse(body), this.appBuild)
  }

  /** Streams one file to `target` and into its digest at once; throws unless both length and digest match. */
  private async download(client: HttpClient, version: string, name: string, meta: FileMeta, target: string) {
    const abort = new AbortController()
    const response = await within(
      client.get(`${this.baseUrl}v/${version}/${name}`, { signal: abort.signal }),
      this.limits.firstByteMs,
      () => new Error(`${name}: no answer within ${this.limits.firstByteMs / 1000} s`),
    ).catch((error: unknown) => {
      abort.abort()
      throw error
    })
    if (response.status !== 200) {
      abort.abort()
      throw new Error(`${name}: HTTP ${response.status}`)
    }
    const { sha256, bytesToHex } = await hashing()
    const digest = sha256.create()
    let count = 0
    const writer = await this.files.openWriter(target)
    try {
      const reader = response.body?.getReader()
      while (reader !== undefined) {
        const { done, value } = await within(
          reader.read(),
          this.limits.idleMs,
          () => new Error(`${name}: no data for ${this.limits.idleMs / 1000} s`),
        )
        if (done) break
        count += value.byteLength
        digest.update(value)
        await writer.write(value)
        if (count > meta.bytes) {
          abort.abort()
          break
        }
      }
    } catch (error) {
      abort.abort()
      await writer.abort().catch(() => undefined)
      throw error
    }
    await writer.close()
    if (count !== meta.bytes || bytesToHex(digest.digest()) !== meta.sha256)
      throw new Error(`${name}: does not match its fingerprint`)
  }

  /**
   * The shipped copy of a file when it is exactly the published one, or undefined. The installed set must
   * stand alone once an update of the app changes what ships, so the copy is checked as a download is.
   */
  private async readShipped(name: string, meta: FileMeta): Promise<string | undefined> {
    if (this.shipped === undefined) return undefined
    try {
      const text = await this.shipped.read(name)
      const bytes = new TextEncoder().encode(text)
      const { sha256, bytesToHex } = await hashing()
      return bytes.byteLength === meta.bytes && bytesToHex(sha256(bytes)) === meta.sha256 ? text : undefined
    } catch {
      // Not readable (no copy kept, offline): downloaded like any other file.
      return undefined
    }
  }

  /** The updater's own folder, created when missing. */
  async _root(): Promise<string> {
    await this.files.makeDirectory(rootName)
    return rootName
  }

  /** Removes every set and staging folder but `keep`; a folder that will not go is left for next time. */
  async _cleanOld(root: string, keep: string): Promise<void> {
    for (const entry of await this.files.list(root)) {
      if (entry.kind !== 'directory' || entry.name === keep) continue
      if (entry.name.startsWith('v-') || entry.name.startsWith('staging-'))
        await this.files.remove(`${root}/${entry.name}`).catch(() => undefined)
    }
  }
}

function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name)
}
