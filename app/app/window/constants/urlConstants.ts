/** Paths of the app host that open in a trusted-link window rather than the web mail. */
export const URLPathNames: readonly string[] = Object.freeze(['/cpanel', '/groups', '/migration']);
