import type { EMLAddressField } from './emlContent.js';

/** The product's name, which the header avatar shows when the mail names no sender. */
export const productName = 'Vrek Mail';

/**
 * The name for the sender's avatar: the first sender's display name, else its address (a bare
 * address comes with an empty name), else the product's name.
 */
export function senderAvatarName(from: EMLAddressField['value'] | undefined): string {
  const first = Array.isArray(from) ? from[0] : undefined;
  const name = first?.name?.trim() ? first.name : undefined;
  const address = first?.address?.trim() ? first.address : undefined;
  return name ?? address ?? productName;
}
