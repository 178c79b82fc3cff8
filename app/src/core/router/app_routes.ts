/** The paths of the app. Screens build them as texts; the meaning of each query value is the screen's. */
export const AppRoutes = {
  home: '/',
  search: '/search',
  reference: '/reference',
  accounts: '/reference/accounts',
  account: '/reference/comptes/:id',
  text: '/reference/textes/:id',
  statement: '/reference/etats/:id',
  revisionChanges: '/reference/changements-2017',
  revisionChange: '/reference/changements-2017/:id',
  learn: '/learn',
  sessionNew: '/learn/session/new',
  sessionQuestion: '/learn/session/:sessionId/question/:n',
  sessionResults: '/learn/results/:sessionId',
  guidedList: '/learn/guided',
  guided: '/learn/guided/:id',
  certification: '/learn/certification',
  certificationExam: '/learn/certification/exam',
  certificate: '/learn/certification/certificate/:id',
  certificatePreview: '/learn/certification/certificate-preview',
  credentialVerifier: '/learn/certification/verifier',
  profile: '/profile',
  progress: '/profile/progress',
  accountSecurity: '/profile/account',
  accessibility: '/profile/accessibility',
  privacy: '/profile/privacy',
  help: '/profile/help',
  notifications: '/profile/notifications',
  library: '/library',
  login: '/login',
  register: '/register',
  forgotPassword: '/forgot-password',
  resetPassword: '/reset-password',

  /** Pages that take the whole screen: the bottom bar hides, and on wide screens only readers keep the rail. */
  isFullFocus(path: string): boolean {
    return fullFocusPrefixes.some((prefix) => path.startsWith(prefix))
  },
} as const

const fullFocusPrefixes = [
  '/learn/session',
  '/learn/certification/exam',
  '/reference/comptes/',
  '/reference/textes/',
  '/reference/etats/',
  '/reference/changements-2017/',
  '/learn/guided/',
]

export type Destination = { readonly label: string; readonly path: string }

/** Shared by the bottom bar and the rail, in this order. */
export const destinations: readonly Destination[] = [
  { label: 'Accueil', path: '/' },
  { label: 'Référentiel', path: '/reference' },
  { label: "S'entraîner", path: '/learn' },
]

/**
 * The destination a page belongs to: search is reached from the home page; profile, progress, library and
 * sign-in pages belong to none of the three, and none is highlighted there.
 */
export function selectedDestination(path: string): number | undefined {
  if (path === '/' || path === '/search') return 0
  if (path.startsWith('/reference')) return 1
  if (path.startsWith('/learn')) return 2
  return undefined
}

export type ShellLayout = { wide: boolean; extended: boolean; showRail: boolean; showBottomBar: boolean }

/**
 * How the shell frames a page, from the space it is given and the learner's text scale factor. `framed`: the
 * page asks for the navigation whatever its path (a page that found nothing to show).
 */
export function shellLayout(
  path: string,
  width: number,
  height: number,
  textScale: number,
  framed = false,
): ShellLayout {
  const wide = width >= 768 && height >= 480
  const extended = width >= 1200 && 16 * textScale <= 24
  const fullFocus = !framed && AppRoutes.isFullFocus(path)
  const showRail = wide && (!fullFocus || path.startsWith('/reference/'))
  return { wide, extended, showRail, showBottomBar: !fullFocus && !showRail }
}
