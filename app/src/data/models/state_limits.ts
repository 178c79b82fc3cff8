/** Lengths the learner state's lists are kept to, by every operation and by the merge of two copies. */
export const maxSessions = 50
export const maxHistory = 50
export const maxRecentSearches = 10
