import { createContext, useContext } from 'react'
import type { Navigation } from '../../core/router/navigation'

export const NavigationContext = createContext<Navigation | undefined>(undefined)

/** go, push, push-replace, pop and can-pop for the current router. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext)
  if (!navigation) throw new Error('useNavigation hors du routeur')
  return navigation
}
