/** The file attributes the download marking sets, through the extended-attribute layer. */
import { setExtendedAttribute } from '@vmd/extended-attributes';

export const QUARANTINE_ATTRIBUTE = 'com.apple.quarantine';

/** Sets macOS's quarantine attribute of a file; rejects when the system tool fails. */
export function setQuarantineAttribute(path: string, value: string): Promise<void> {
  return setExtendedAttribute(path, QUARANTINE_ATTRIBUTE, value);
}
