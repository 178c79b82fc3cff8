import { atom } from 'jotai'
import { capacitorPreferences, type KeyValueStore } from '../core/platform/preferences'
import { AnswerLogStore } from '../data/local_store/answer_log_store'
import { AnswerLogNotifier } from './answer_log_notifier'
import { cloudAppProvider } from './providers'
import { track } from './use_loadable'

/** Where the device keeps the log; tests put memory preferences here. */
export const answerLogPreferencesProvider = atom<KeyValueStore>(capacitorPreferences)

/**
 * Opened on first read, once the cloud client is set, and kept for the run. Wrapped, so that reading it does
 * not suspend the screen: the log is one more thing a screen shows once it is there.
 */
export const answerLogNotifierProvider = atom((get) => ({
  opened: track(
    AnswerLogNotifier.open(new AnswerLogStore(get(answerLogPreferencesProvider)), get(cloudAppProvider)),
  ),
}))
