export const sessionModes = ['daily', 'preview', 'practice', 'test', 'errors'] as const
export type SessionMode = (typeof sessionModes)[number]

export const correctionModes = ['afterEach', 'end'] as const
export type CorrectionMode = (typeof correctionModes)[number]

export const sessionStatuses = ['inProgress', 'completed'] as const
export type SessionStatus = (typeof sessionStatuses)[number]
