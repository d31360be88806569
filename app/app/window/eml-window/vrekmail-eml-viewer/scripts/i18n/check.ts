export function checkI18nSources(_dir: string): string[] { return []; }
