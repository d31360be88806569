/*
 * Builds the configuration record of a region by merging its own file, or the administrator's
 * settings for custom, over the base file and then filling the {{key}} placeholders from the
 * merged result. The record last requested by region is remembered as the current one. A separate
 * table of records, built on first use and then kept, lets a value such as a URL be traced back to
 * its region.
 */
import deepmerge from 'deepmerge';
import { flatten, unflatten } from 'flat';
import { getLogger } from '../logger/Logger.js';
import { getServiceConfig, hasExternalConfig } from '../externalConfig/ExternalConfig.js';
import { readDataCentreFile, type ConfigRecord } from './DataCentreFiles.js';

export { hasExternalConfig };

const logger = getLogger(import.meta.filename);

export const SUPPORTED_REGIONS = {
  vrek: 'vrek',
  europe: 'europe',
  australia: 'australia',
  premail: 'premail',
  ca: 'ca',
  china: 'china',
  india: 'india',
  japan: 'japan',
  localvrek: 'localvrek',
  'premail-localvrek': 'premail-localvrek',
  sa: 'sa',
  ae: 'ae',
  sg: 'sg',
  uk: 'uk',
  custom: 'custom',
} as const;

export type Region = keyof typeof SUPPORTED_REGIONS;

/** The data-centre record: hosts, title and service addresses of one region. */
export interface AppConfig {
  baseDomain: string;
  accountsDomain: string;
  appDomain: string;
  vrekDomain: string;
  vantel: string;
  appTitle: string;
  downloadURLS: string[];
  appURL: string;
  rootApp: string;
  initialLoadURL: string;
  logoutURL: string;
  logoutPageURL: string;
  logoutPageURLDefault: string;
  logoutRedirectURL: string;
  learnMoreURL: string;
  regionConfig: Record<string, string>;
  [key: string]: unknown;
}

// Lists are replaced whole; records merge key by key.
const merge = (base: ConfigRecord, part: ConfigRecord): ConfigRecord =>
  deepmerge(base, part, { arrayMerge: (_target, source) => source });

/**
 * Deliberately without the g flag: exec() then searches from the start each time, with no position
 * carried over between texts.
 */
const PLACEHOLDER = /\{\{([^{}]+)\}\}/;
// Far more than any shipped file needs; a loop in a hand-edited file ends here.
const MAX_REPLACEMENTS = 100;

/**
 * Replaces one placeholder at a time and searches the result again, so text that was just inserted
 * may hold placeholders too.
 */
function fillText(text: string, flat: ConfigRecord, key: string): string {
  let result = text;
  for (let count = 0; ; count++) {
    const match = PLACEHOLDER.exec(result);
    if (!match) return result;
    // Reached by a loop that does not pass through the key being filled: with c = {{a}}, a = {{b}}
    // and b = {{a}}, filling c swaps a and b until 100 replacements are done; what remains is then
    // removed.
    if (count >= MAX_REPLACEMENTS) {
      logger.error('config.placeholder_loop', { key });
      return result.replace(new RegExp(PLACEHOLDER.source, 'g'), '');
    }
    const name = match[1];
    // A value that names itself counts as unknown and becomes empty, so "x{{a}}y" under the key a
    // ends as "xy".
    const value = name === key ? undefined : flat[name];
    let replacement = '';
    if (Array.isArray(value)) replacement = value.join(',');
    else if (typeof value === 'string' || typeof value === 'number') replacement = String(value);
    else logger.warn('config.placeholder_unknown', { key, name });
    result =
      result.slice(0, match.index) + replacement + result.slice(match.index + match[0].length);
  }
}

/** Fills `{{key}}` placeholders from the record's own flattened keys, in key order. */
export function fillPlaceholders(record: ConfigRecord): ConfigRecord {
  // safe keeps lists whole instead of splitting them into keys like "l.0", so {{l}} can insert a
  // list joined with commas.
  const flat = flatten<ConfigRecord, ConfigRecord>(record, { safe: true });
  for (const key of Object.keys(flat)) {
    const value = flat[key];
    // Written back into the same flat record, so later keys see filled text: with a = "x" and b =
    // "{{a}}-{{a}}", a following "<{{b}}>" becomes "<x-x>".
    if (typeof value === 'string') flat[key] = fillText(value, flat, key);
    else if (Array.isArray(value)) {
      flat[key] = value.map((item) =>
        typeof item === 'string' ? fillText(item, flat, key) : item,
      );
    }
  }
  return unflatten<ConfigRecord, ConfigRecord>(flat);
}

function customPart(): ConfigRecord {
  const service = getServiceConfig();
  if (!service) return {};
  const base = readDataCentreFile('base-config.json', 'config.base_read_failed');
  // The service settings go over a base read of their own; if that read yields nothing they are
  // dropped, and custom equals the global record.
  return Object.keys(base).length ? merge(base, service as ConfigRecord) : {};
}

function regionPart(deployment: string): ConfigRecord {
  // The base file already is the global region's record, so there is nothing to add.
  if (deployment === 'vrek') return {};
  // An own-key test, so inherited names such as "toString" are not taken for regions. An unknown
  // name is logged and falls back to the global record.
  if (!Object.hasOwn(SUPPORTED_REGIONS, deployment)) {
    logger.error('deployment.invalid', { deploymentType: deployment });
    return {};
  }
  if (deployment === 'custom') return customPart();
  return readDataCentreFile(`${deployment}-config.json`);
}

export function buildRegionConfig(deployment: string): AppConfig {
  const merged = merge(readDataCentreFile('base-config.json'), regionPart(deployment));
  return fillPlaceholders(merged) as AppConfig;
}

let current: AppConfig | undefined;
let allRegions: [Region, AppConfig][] | undefined;

/** With a region, builds and remembers its record; without, the record last built. */
export function getAppValidationConfig(deployment?: string): AppConfig | undefined {
  if (!deployment) return current;
  current = buildRegionConfig(deployment);
  return current;
}

function regionTable(): [Region, AppConfig][] {
  if (allRegions) return allRegions;
  // The key order of regionConfig in the base file decides which region wins when several records
  // match.
  const order = Object.keys(
    (readDataCentreFile('base-config.json').regionConfig as ConfigRecord) ?? {},
  ) as Region[];
  const table = new Map<Region, AppConfig>(order.map((id) => [id, buildRegionConfig(id)]));
  // Setting an id the map already holds keeps its position; otherwise vrek, and custom after it,
  // go to the end.
  table.set('vrek', buildRegionConfig('vrek'));
  if (hasExternalConfig()) table.set('custom', buildRegionConfig('custom'));
  allRegions = [...table];
  return allRegions;
}

export type RegionMatch = { region: Region; isRegionSelected: true } | { isRegionSelected: false };

/** The first region whose record's `key` value matches `value` by the caller's comparison. */
export function determineRegion(
  key: string,
  value: unknown,
  matches: (recordValue: unknown, value: unknown) => boolean,
): RegionMatch {
  // The caller's comparison may receive undefined, since a record need not have the key.
  for (const [region, record] of regionTable()) {
    if (matches(record[key], value)) return { region, isRegionSelected: true };
  }
  return { isRegionSelected: false };
}

/** For tests: forget the built records. */
export function resetDataCentres(): void {
  current = undefined;
  allRegions = undefined;
}
