import type { CloudUser } from '../core/platform/cloud/cloud_app'
import { UserProfile } from '../data/models/app_state'

/** Name and e-mail of a signed-in account; the name falls back to the e-mail's part before "@". */
export function profileFromCloudUser(user: CloudUser): UserProfile {
  const email = user.email ?? ''
  const displayName = user.displayName?.trim() ?? ''
  if (displayName !== '') return new UserProfile(displayName, email)
  const at = email.indexOf('@')
  return new UserProfile(at >= 0 ? email.slice(0, at) : email, email)
}
