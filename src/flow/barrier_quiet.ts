// Imports nothing: the browser tests read it as well.

/**
 * How long a new dialog's barrier ignores taps: the second tap of a double tap on the control
 * that opened it lands on the barrier, and must not close what the first one opened.
 */
export const BARRIER_QUIET_MS = 500;
