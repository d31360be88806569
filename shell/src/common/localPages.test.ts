/*
 * Checks which URL a local file gets and what the private origin answers for it, against a real
 * folder tree on disk. The tree is built as the module loads, because the table of cases already
 * puts its paths into strings, and it is removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LOCAL_ORIGIN, LocalPageFolders } from './localPages.js';

const root = mkdtempSync(join(tmpdir(), 'vmd-local-pages-'));
const pages = join(root, 'pages');
mkdirSync(join(pages, 'js'), { recursive: true });
writeFileSync(join(pages, 'index.html'), '<title>x</title>');
writeFileSync(join(pages, 'js', 'main.js'), 'export {}');
writeFileSync(join(root, 'secret.txt'), 'secret');
// The link lies inside the page folder but its target does not, so only a check on resolved paths
// refuses it.
symlinkSync(join(root, 'secret.txt'), join(pages, 'link.txt'));
const folders = new LocalPageFolders();
folders.addFolder(pages);
afterAll(() => rmSync(root, { recursive: true, force: true }));

const at = (path: string) => `${LOCAL_ORIGIN}${path}`;

describe('local pages', () => {
  it('loads a file of a page folder from the private origin, any other file by its file URL', () => {
    expect(folders.urlOf(join(pages, 'index.html'), { query: { kind: 'app' }, hash: 'top' })).toBe(
      at(`${pages}/index.html?kind=app#top`),
    );
    expect(folders.urlOf(join(root, 'secret.txt'))).toBe(`file://${root}/secret.txt`);
    const message = 'Code:-105\nDescription: a + b = 100% & more\nUrl: https://x.test/?a=1';
    const withText = new URL(folders.urlOf(join(pages, 'index.html'), { query: { message } }));
    // `decodeURIComponent` leaves "+" alone, so this holds only if spaces were written as %20 and
    // the real "+" as %2B.
    expect(decodeURIComponent(withText.search.slice('?message='.length))).toBe(message);
    expect(withText.searchParams.get('message')).toBe(message);
    expect(folders.urlOf(join(pages, '..', 'secret.txt'))).toMatch(/^file:/);
    expect(folders.isLocal(folders.urlOf(join(pages, 'index.html')))).toBe(true);
    expect(folders.isLocal(`file://${pages}/index.html`)).toBe(false);
    expect(folders.isLocal('https://app.vmd.invalid.attacker.test/')).toBe(false);
  });

  // URL parsing treats "%2E%2E" as "..", so the climb becomes the path of secret.txt under the
  // root before the folder check. The folder and the missing file pass that check and fail at the
  // file lookup. The last case gets 403 before its path is examined.
  it.each([
    ['a page', `${pages}/index.html`, true, 200, 'text/html; charset=utf-8'],
    ['a module', `${pages}/js/main.js`, true, 200, 'text/javascript; charset=utf-8'],
    ['a file outside the folders', `${root}/secret.txt`, true, 404],
    ['a climb out of a folder', `${pages}/js/%2E%2E/%2E%2E/secret.txt`, true, 404],
    ['a link out of a folder', `${pages}/link.txt`, true, 404],
    ['a folder', `${pages}/js`, true, 404],
    ['a missing file', `${pages}/none.html`, true, 404],
    ['a page of the web asking', `${pages}/index.html`, false, 403],
  ])('answers %s with %s', (_what, path, fromLocal, status, type?) => {
    const answer = folders.answer(at(path), fromLocal);
    expect(answer.status).toBe(status);
    if (type) expect(answer).toMatchObject({ contentType: type });
  });
});
