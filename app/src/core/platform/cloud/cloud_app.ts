import type { JsonObject } from '../../../data/json/json_value'

/** The document store of the cloud (the part of it this app uses so far). */
export interface CloudDocuments {
  /** Adds `data` as a new document of `collection`, under an identifier the store chooses; resolves with it. */
  add(collection: string, data: JsonObject): Promise<string>
}

/** The one client port of the cloud services. */
export interface CloudApp {
  readonly documents: CloudDocuments
}

export class NoCloudError extends Error {
  constructor() {
    super("Aucun service cloud n'est configuré pour cette version.")
    this.name = 'NoCloudError'
  }
}

/** The client of a build without a cloud address: every call fails, and every caller ignores or reports it. */
export const noCloudApp: CloudApp = {
  documents: {
    add: () => Promise.reject(new NoCloudError()),
  },
}
