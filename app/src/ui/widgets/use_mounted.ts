import { useEffect, useRef, type RefObject } from 'react'

/** True while the component is on screen: a call that ends after the learner left drops its result. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return mounted
}
