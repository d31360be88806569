import { describe, expect, it } from 'vitest';
import { hostMappingText, mappedTarget, parseHostMappingText } from './hostMapping.js';

describe('host mapping', () => {
  const mapping = parseHostMappingText(
    'vrek.localhost=127.0.0.1:4000, *.vrek.localhost=[::1]:4001,one.other.localhost=localhost:4002',
  );

  it.each([
    ['vrek.localhost', { address: '127.0.0.1', port: 4000 }],
    ['MAIL.Vrek.localhost.', { address: '::1', port: 4001 }],
    ['a.b.vrek.localhost', { address: '::1', port: 4001 }],
    ['one.other.localhost', { address: 'localhost', port: 4002 }],
    ['two.other.localhost', undefined],
    ['evilvrek.localhost', undefined],
    ['vrek.localhost.example.test', undefined],
  ])('sends %s to %j', (host, target) => {
    expect(mappedTarget(mapping, host)).toEqual(target);
  });

  it('reads back what it writes for an environment, and an empty text maps nothing', () => {
    expect(parseHostMappingText(hostMappingText(mapping!))).toEqual(mapping);
    expect(parseHostMappingText('')).toBeUndefined();
    expect(parseHostMappingText(undefined)).toBeUndefined();
  });

  it.each([
    'vrek.localhost',
    'vrek.localhost=127.0.0.1',
    'vrek.localhost=127.0.0.1:x',
    'mail.example.test=127.0.0.1:4000',
    'vrek.localhost=10.0.0.1:4000',
  ])('refuses "%s"', (text) => {
    expect(() => parseHostMappingText(text)).toThrow(/^Host mapping: /);
  });
});
