import type { IssuerDocument } from '@kontali/credentials/issuer_document'
import { parseIssuerDocument } from '@kontali/credentials/issuer_document'
import type { CredentialCheckSources } from '../certificate/credential_check'
import { appSettings } from './app_settings'
import { fetchJsonWithin } from './fetch_within'
import type { KeyValueStore } from './preferences'
import { verificationBase } from './verification_base'

function bundledIssuer(): IssuerDocument | undefined {
  if (appSettings.credentialIssuer === '') return undefined
  try {
    return parseIssuerDocument(JSON.parse(appSettings.credentialIssuer))
  } catch {
    return undefined
  }
}

/** The service whose certificates this build trusts: the one its verification pages belong to. */
export function credentialSources(store: KeyValueStore | undefined): CredentialCheckSources {
  return {
    store,
    fetchJson: fetchJsonWithin(6000),
    serviceOrigin: new URL(verificationBase()).origin,
    bundledIssuer: bundledIssuer(),
    now: () => new Date(),
  }
}
