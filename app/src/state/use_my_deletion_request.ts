import { useAtomValue } from 'jotai'
import { useEffect, useState } from 'react'
import type { AppState } from '../data/models/app_state'
import type { DeletionRequest } from '../repositories/deletion_request_repository'
import { deletionRequestRepositoryProvider } from './service_providers'
import { useAppState } from './use_app_state'

const selectEmail = (state: AppState) => state.profile?.email

/**
 * The signed-in learner's deletion request, live. Subscribed again whenever the signed-in e-mail changes;
 * while the watch is down, or after it failed, the last request received stays.
 */
export function useMyDeletionRequest(): DeletionRequest | undefined {
  const email = useAppState(selectEmail)
  const repository = useAtomValue(deletionRequestRepositoryProvider)
  const [request, setRequest] = useState<DeletionRequest>()
  useEffect(() => repository.watchMine(setRequest), [repository, email])
  return request
}
