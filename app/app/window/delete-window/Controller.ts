/**
 * Stand-in of account removal through hidden logout windows until its real body lands: every
 * request is recorded and ends at once, removing nothing.
 */
import { recordStandInCall } from '../../utils/StandIn.js';

/** Resolves when every removal has ended, whatever the outcome; never rejects. */
export async function deleteMultipleAccounts(keys: readonly string[]): Promise<void> {
  recordStandInCall('deleteMultipleAccounts', [...keys]);
}

export async function deleteWithoutMailAccount(): Promise<void> {
  recordStandInCall('deleteWithoutMailAccount');
}
