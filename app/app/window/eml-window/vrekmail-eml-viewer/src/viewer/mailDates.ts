/** The date as the expanded header shows it: UTC, "Sun, 06 Nov 1994 08:49:37 GMT". */
export const longMailDate = (iso: string): string => new Date(iso).toUTCString();

/** The date as the collapsed header shows it: the local day alone, "Sun Nov 06 1994". */
export const shortMailDate = (iso: string): string => new Date(iso).toDateString();
