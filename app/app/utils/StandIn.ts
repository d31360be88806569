/**
 * Modules whose real form is still to come answer through here: each call is logged and kept,
 * so the code that already calls them can be run and tested. A module's stand-in goes when its
 * real body replaces it.
 */
import { getLogger } from '../logger/Logger.js';

const logger = getLogger('app.stand-in');
const calls: { name: string; args: unknown[] }[] = [];

export function recordStandInCall(name: string, ...args: unknown[]): void {
  logger.info('stand_in.called', { name, count: args.length });
  calls.push({ name, args });
}

/** The argument lists of the calls so far, oldest first: of one name, or of all as [name, ...args]. */
export function standInCalls(name?: string): unknown[][] {
  return name === undefined
    ? calls.map((call) => [call.name, ...call.args])
    : calls.filter((call) => call.name === name).map((call) => call.args);
}
