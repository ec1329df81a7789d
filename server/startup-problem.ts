/** A start that cannot go on (a setting that is wrong, a damaged database); the message is the line to print. */
export class StartupProblem extends Error {}
