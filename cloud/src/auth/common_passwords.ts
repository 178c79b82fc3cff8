import { dictionary } from '@zxcvbn-ts/language-common'

let common: Set<string> | undefined

/**
 * True for a password of the leaked-password list (about 49,000 of the most used, in many languages,
 * "azerty" and "motdepasse" among them), case aside: "Azerty" is as weak as "azerty".
 */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common'])
  return common.has(password.toLowerCase())
}
