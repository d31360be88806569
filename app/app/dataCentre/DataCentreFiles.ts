import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { getLogger } from '../logger/Logger.js';

// The files are read for the data-centre module, so their failures carry its scope.
const logger = getLogger(fileURLToPath(new URL('./DataCentre.main.ts', import.meta.url)));

export const CONFIG_FOLDER = fileURLToPath(new URL('./config/', import.meta.url));

export type ConfigRecord = Record<string, unknown>;

/** One shipped data-centre file; an unparsable one counts as empty. */
export function readDataCentreFile(fileName: string, onError = 'config.read_failed'): ConfigRecord {
  try {
    const parsed: unknown = JSON.parse(readFileSync(CONFIG_FOLDER + fileName, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as ConfigRecord;
    throw new Error(`${fileName} does not hold one object`);
  } catch (error) {
    logger.error(onError, error, { fileName });
    return {};
  }
}

/** Regions with a file of their own (all but the global one and the administrator's). */
export const REGION_FILE_IDS = [
  'europe',
  'australia',
  'premail',
  'ca',
  'china',
  'india',
  'japan',
  'localvrek',
  'premail-localvrek',
  'sa',
  'ae',
  'sg',
  'uk',
] as const;

/** Every distinct base domain of the shipped regions, the global one first. */
export function shippedBaseDomains(): string[] {
  const domains = [
    readDataCentreFile('base-config.json'),
    ...REGION_FILE_IDS.map((id) => readDataCentreFile(`${id}-config.json`)),
  ]
    .map((record) => record.baseDomain)
    .filter((domain): domain is string => typeof domain === 'string' && domain !== '');
  return [...new Set(domains)];
}
