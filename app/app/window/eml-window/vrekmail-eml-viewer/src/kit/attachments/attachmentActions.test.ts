/*
 * Checks resolveActions against a table of attachment cases, covering type, upload, edit mode,
 * file kind and restrictions. Each row goes through the real name and kind lookups, so a change in
 * the file-type tables can fail rows here too.
 */
import { describe, expect, test } from 'vitest';
import { resolveActions, type ActionCase } from './attachmentActions.js';

describe('resolveActions', () => {
  // A row holds its title, the input and the expected names. For 'a.pdf' with type 0, no upload
  // branch applies, Download comes first and the pdf kind adds View. Type 7 matches none of the
  // type checks and so ends in that same plain branch. The pen row starts as Rename and Download
  // and loses Rename in the final filter, whereas the edit mode rows never contain it.
  test.each<[string, ActionCase, string[]]>([
    ['plain PDF', { type: 0, name: 'a.pdf' }, ['Download', 'View']],
    ['plain MP3', { type: 0, name: 'a.mp3' }, ['Download', 'Play']],
    ['plain ICS', { type: 0, name: 'a.ics' }, ['Download', 'Import to calendar']],
    ['plain RAR', { type: 0, name: 'a.rar' }, ['Download', 'Add to quorvel']],
    ['plain without a dot', { type: 0, name: 'README' }, ['Download', 'Add to quorvel']],
    ['plain with an unknown extension', { type: 0, name: 'a.xyz' }, ['Download', 'Add to quorvel']],
    ['plain VCF', { type: 0, name: 'a.vcf' }, ['Download']],
    ['a type outside 0 to 4 counts as plain', { type: 7, name: 'a.pdf' }, ['Download', 'View']],
    ['cloud drive', { type: 2, name: 'a.pdf' }, ['View', 'Copy Link']],
    ['huge', { type: 1, name: 'a.pdf' }, ['Download', 'Copy Link']],
    ['inline', { type: 3, name: 'a.pdf' }, ['View']],
    ['other', { type: 4, name: 'a.pdf' }, ['View', 'Download']],
    ['other upload', { type: 4, upload: true }, ['View', 'Download']],
    ['huge upload', { type: 1, upload: true }, []],
    ['cloud-drive upload', { type: 2, upload: true, isEditMode: true }, []],
    ['plain upload', { type: 0, upload: true, name: 'a.pdf' }, ['Rename', 'Download']],
    ['inline upload', { type: 3, upload: true }, ['Rename', 'Download']],
    ['plain upload with the pen', { type: 0, upload: true, hasRenameIcon: true }, ['Download']],
    ['upload in edit mode', { type: 0, upload: true, isEditMode: true }, ['Download']],
    [
      'upload in edit mode with Annotate',
      { type: 0, upload: true, isEditMode: true, hasAnnotate: true },
      ['Annotate', 'Download'],
    ],
    [
      'Annotate outside edit mode stays out',
      { type: 0, upload: true, hasAnnotate: true },
      ['Rename', 'Download'],
    ],
    [
      'PDF without Download',
      { type: 0, name: 'a.pdf', restrictActions: { Download: true } },
      ['View'],
    ],
    [
      'PDF without Download and View',
      { type: 0, name: 'a.pdf', restrictActions: { Download: true, View: true } },
      [],
    ],
    [
      'a restriction set to false restricts nothing',
      { type: 0, name: 'a.pdf', restrictActions: { Download: false } },
      ['Download', 'View'],
    ],
    [
      'restricted Rename in an upload',
      { type: 0, upload: true, restrictActions: { Rename: true } },
      ['Download'],
    ],
  ])('%s', (_, actionCase, actions) => {
    // toEqual compares order as well as content, so View before Download and Download before View
    // are different results.
    expect(resolveActions(actionCase)).toEqual(actions);
  });
});
