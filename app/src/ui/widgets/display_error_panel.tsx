import { Component, type ErrorInfo, type ReactNode } from 'react'

/** Shown in place of a view that failed to build. */
export function DisplayErrorPanel({ error }: { error: unknown }) {
  const text =
    error instanceof Error
      ? `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}`
      : String(error)
  return (
    <div role="alert" style={{ background: '#FDECEA', padding: 16, overflow: 'auto', flex: 1 }}>
      <pre
        style={{ margin: 0, color: '#B42318', fontSize: 12, whiteSpace: 'pre-wrap', fontFamily: 'inherit' }}
      >
        {`Erreur d'affichage :\n\n${text}`}
      </pre>
    </div>
  )
}

type Props = { children: ReactNode; onError?: (error: unknown, info: ErrorInfo) => void }

/** Replaces a view that throws while rendering by the error panel; the rest of the screen keeps working. */
export class DisplayErrorBoundary extends Component<Props, { error: unknown; failed: boolean }> {
  override state = { error: undefined as unknown, failed: false }

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onError?.(error, info)
  }

  override render() {
    return this.state.failed ? <DisplayErrorPanel error={this.state.error} /> : this.props.children
  }
}
