import { createHash } from 'node:crypto'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Db } from '../db/database.ts'

/**
 * The version becomes a path segment in the manifest's base, so a slash or a space is refused. A
 * derived version, "c-" plus 16 hex digits, is 18 characters long and fits the limit of 40.
 */
export const VERSION_RE = /^[0-9A-Za-z._-]{1,40}$/
// Digits too: a file may carry the year of the changes it records.
export const FILE_RE = /^[a-z0-9_]{3,40}\.jsonl?$/

export interface ContentManifest {
  schema: 1
  content_version: string
  min_app_build: number
  base: string
  files: Record<string, { sha256: string; bytes: number }>
}

/**
 * The sha256 is that of the uncompressed body, whichever variant is sent.
 */
export interface ContentFile {
  name: string
  sha256: string
  body: Buffer
  br: Buffer
  gz: Buffer
}

export interface PublishResult {
  version: string
  manifest: ContentManifest
  /** False when the same set was already published: it only became the current one again. */
  created: boolean
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex')
}

/** Compressed once, here, at publish time; requests only pick the stored variant. */
export function compressBoth(body: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
    gz: gzipSync(body, { level: 9 }),
  }
}

/** The digest of a set's names and contents, whatever order they are listed in. */
function filesDigest(entries: [name: string, sha256: string][]): string {
  const digest = createHash('sha256')
  for (const [name, sha] of [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
    digest.update(`${name}\n${sha}\n`)
  return digest.digest('hex')
}

/** A version named after the files themselves, so that publishing the same files twice is one version. */
export function versionFromFiles(files: { name: string; body: Buffer }[]): string {
  return `c-${filesDigest(files.map((file) => [file.name, sha256Hex(file.body)])).slice(0, 16)}`
}

export function buildManifest(
  version: string,
  files: { name: string; body: Buffer }[],
  minAppBuild: number,
): ContentManifest {
  // Keys keep the order of the files given. If a name came twice, the later entry would win here,
  // but the primary key of content_files would then reject the second insert.
  const entries: ContentManifest['files'] = {}
  for (const file of files) entries[file.name] = { sha256: sha256Hex(file.body), bytes: file.body.length }
  return {
    schema: 1,
    content_version: version,
    min_app_build: minAppBuild,
    base: `v/${version}/`,
    files: entries,
  }
}

function asBuffer(value: Uint8Array): Buffer {
  // The offset and length are needed because the array may be a view on part of a larger
  // ArrayBuffer. The bytes are shared, not copied.
  return Buffer.isBuffer(value) ? value : Buffer.from(value.buffer, value.byteOffset, value.byteLength)
}

export type ContentSets = ReturnType<typeof createContentSets>

export function createContentSets(db: Db) {
  return {
    /**
     * Publishes a set and makes it the current one. A version is immutable: publishing other files under
     * a version already used is refused.
     */
    async publish(
      files: { name: string; body: Buffer }[],
      options: { version?: string; minAppBuild?: number } = {},
    ) {
      const version = options.version ?? versionFromFiles(files)
      if (!VERSION_RE.test(version)) throw new Error(`version de contenu invalide : « ${version} »`)
      for (const file of files)
        if (!FILE_RE.test(file.name)) throw new Error(`nom de fichier refusé : « ${file.name} »`)
      const manifest = buildManifest(version, files, options.minAppBuild ?? 0)
      const existing = await db
        .selectFrom('content_sets')
        .select('manifest')
        .where('version', '=', version)
        .executeTakeFirst()
      if (existing !== undefined) {
        const before = JSON.parse(existing.manifest) as ContentManifest
        if (JSON.stringify(before.files) !== JSON.stringify(manifest.files)) {
          throw new Error(`la version « ${version} » est déjà publiée avec d'autres fichiers`)
        }
        await db
          .updateTable('content_sets')
          .set({ published_at: new Date() })
          .where('version', '=', version)
          .execute()
        return { version, manifest: before, created: false } satisfies PublishResult
      }
      // Compressed before the transaction, which then only writes.
      const rows = files.map((file) => ({
        version,
        name: file.name,
        sha256: sha256Hex(file.body),
        bytes: file.body.length,
        body: file.body,
        ...compressBoth(file.body),
      }))
      const inserted = await db.transaction().execute(async (trx) => {
        // Two instances starting with the same new release: the first one publishes it, the other keeps it.
        const set = await trx
          .insertInto('content_sets')
          .values({ version, manifest: JSON.stringify(manifest), published_at: new Date() })
          .onConflict((conflict) => conflict.column('version').doNothing())
          .returning('version')
          .executeTakeFirst()
        if (set === undefined) return false
        for (const { br, gz, ...row } of rows)
          await trx
            .insertInto('content_files')
            .values({ ...row, body_br: br, body_gz: gz })
            .execute()
        return true
      })
      return { version, manifest, created: inserted } satisfies PublishResult
    },

    /**
     * The version under which these very files were published, whatever its name, or undefined when they
     * never were: a release's set is published once, and afterwards an operator's choice stands.
     */
    async versionWithFiles(files: { name: string; body: Buffer }[]): Promise<string | undefined> {
      const wanted = filesDigest(files.map((file) => [file.name, sha256Hex(file.body)]))
      const rows = await db.selectFrom('content_sets').select(['version', 'manifest']).execute()
      return rows.find((row) => {
        const { files: published } = JSON.parse(row.manifest) as ContentManifest
        return filesDigest(Object.entries(published).map(([name, meta]) => [name, meta.sha256])) === wanted
      })?.version
    },

    /** The current manifest as published, byte for byte (files in their published order). */
    async currentManifest(): Promise<{ version: string; text: string } | undefined> {
      const row = await db
        .selectFrom('content_sets')
        .select(['version', 'manifest'])
        .orderBy('published_at', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row === undefined ? undefined : { version: row.version, text: row.manifest }
    },

    async findFile(version: string, name: string): Promise<ContentFile | undefined> {
      const row = await db
        .selectFrom('content_files')
        .select(['name', 'sha256', 'body', 'body_br', 'body_gz'])
        .where('version', '=', version)
        .where('name', '=', name)
        .executeTakeFirst()
      if (row === undefined) return undefined
      return {
        name: row.name,
        sha256: row.sha256,
        body: asBuffer(row.body),
        br: asBuffer(row.body_br),
        gz: asBuffer(row.body_gz),
      }
    },

    async list(): Promise<{ version: string; publishedAt: Date; files: number }[]> {
      const rows = await db
        .selectFrom('content_sets')
        .select(['version', 'manifest', 'published_at'])
        .orderBy('published_at', 'desc')
        .execute()
      return rows.map((row) => ({
        version: row.version,
        publishedAt: new Date(row.published_at),
        files: Object.keys((JSON.parse(row.manifest) as ContentManifest).files).length,
      }))
    },
  }
}
