/** The alert after a transport failure or an unreadable reply, shared by the screens. */
export const UNABLE_TO_CONNECT = 'Unable to connect to server! Try Again!';

/** The rules checkbox of Registration and Address completion. */
export const RULES_LABEL = 'I fully obey all the rules and regulations for the contest.';
