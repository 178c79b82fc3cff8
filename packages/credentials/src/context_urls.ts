/** The addresses of the JSON-LD contexts our documents name; the contexts themselves are in `contexts.ts`. */
export const CREDENTIALS_CONTEXT = 'https://www.w3.org/ns/credentials/v2'
export const OPEN_BADGES_CONTEXT = 'https://purl.imsglobal.org/spec/ob/v3p0/context-3.0.3.json'
export const MULTIKEY_CONTEXT = 'https://w3id.org/security/multikey/v1'
export const DID_CONTEXT = 'https://www.w3.org/ns/did/v1'
