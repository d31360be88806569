/*
 * Cuts whole trace documents into slices, feeds them to a TraceSplitter and parses what comes out,
 * so neither key order nor cut points may change the result.
 */
import { describe, expect, it } from 'vitest';
import { TraceSplitter } from './browserTracing.js';

/**
 * Brackets inside strings and nested keys named like the top-level ones would end or start a
 * section if the splitter counted them.
 */
const EVENTS = [
  { name: 'a "quoted" ]} name', cat: 'x', ph: 'X', args: { traceEvents: ['not', 'these'] } },
  { name: 'back\\slash\\', cat: 'y', ph: 'i', args: { metadata: { no: 1 } } },
];
const METADATA = { 'trace-config': '{"recordMode":"recordUntilFull"}', 'clock-domain': 'LINUX' };

function split(text: string, size: number) {
  const pieces: string[] = [];
  const splitter = new TraceSplitter((piece) => pieces.push(piece));
  for (let i = 0; i < text.length; i += size) splitter.feed(text.slice(i, i + size));
  // The pieces are the list's inner text, so the brackets are put back before parsing.
  return { events: JSON.parse(`[${pieces.join('')}]`), metadata: JSON.parse(splitter.metadata) };
}

describe('TraceSplitter', () => {
  it.each([
    ['events first', JSON.stringify({ traceEvents: EVENTS, metadata: METADATA }, null, 1)],
    ['metadata first', JSON.stringify({ metadata: METADATA, traceEvents: EVENTS })],
    [
      'other keys around',
      JSON.stringify({ unit: 'ms]', traceEvents: EVENTS, metadata: METADATA, x: [{}] }),
    ],
  ])('hands on the events and keeps the metadata, %s, in pieces of any size', (_label, text) => {
    // Size 1 parts each backslash from the character it escapes.
    for (const size of [1, 7, text.length]) {
      expect(split(text, size)).toEqual({ events: EVENTS, metadata: METADATA });
    }
  });
});
