/** The engine's code for a load that was replaced or stopped: not a failure to show or report. */
export const ERR_ABORTED = -3;
