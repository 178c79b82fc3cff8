import { useRef, useState } from 'react'
import { useMounted } from '../../widgets/use_mounted'

/** The text shown for a failure: its textual form, which for an `AuthFailure` is its French message. */
export function errorText(error: unknown): string {
  return String(error)
}

/**
 * The one message and the busy flag of a sign-in form. `submit` runs one call at a time: a second tap while
 * it runs sends nothing, and a call that ends after the learner left changes nothing.
 */
export function useAuthForm() {
  const mounted = useMounted()
  const running = useRef(false)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | undefined>(undefined)
  const submit = async <T>(call: () => Promise<T>, onSuccess: (value: T) => void) => {
    if (running.current) return
    running.current = true
    setBusy(true)
    setError(undefined)
    try {
      const value = await call()
      if (mounted.current) onSuccess(value)
    } catch (caught) {
      if (mounted.current) setError(errorText(caught))
    } finally {
      running.current = false
      if (mounted.current) setBusy(false)
    }
  }
  const showError = (caught: unknown) => {
    if (mounted.current) setError(errorText(caught))
  }
  return { busy, error, setError, submit, showError }
}
