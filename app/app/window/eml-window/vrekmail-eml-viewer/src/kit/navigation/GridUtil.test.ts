/*
 * Checks the cell map and the moves of `GridUtil`, together with the DOM helpers that pick out a
 * grid's rows and cells. Small grids are built from cell names, put into the document and read
 * back as strings, so an expected map such as "abbc" shows which cell covers each column. Move
 * tests start from a given position and let it carry over from one move to the next.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { GridUtil } from './GridUtil.js';
import { getGridCellMatrix, getGridRows, isGridNode } from './gridDom.js';

// The helper `grid` appends to the shared body, so each test has to leave it empty for the next.
afterEach(() => document.body.replaceChildren());

/**
 * A grid from rows of cells; a cell is its name, optionally followed by attributes, such as
 * "b colspan=2" or "x rowspan=2".
 */
function grid(rows: string[][], role = 'grid'): HTMLElement {
  const table = document.createElement('div');
  // The role decides whether `GridUtil` accepts the element; its constructor throws for a role
  // outside its set.
  table.setAttribute('role', role);
  table.innerHTML = rows
    .map(
      (cells) =>
        `<div role="row" data-grid-identifier="R">${cells
          .map((cell) => {
            const [name, ...attributes] = cell.split(' ');
            return `<div role="gridcell" data-grid-identifier="C" ${attributes.join(' ')}>${name}</div>`;
          })
          .join('')}</div>`,
    )
    .join('');
  document.body.append(table);
  return table;
}

/**
 * One string per row: a spanning cell repeats its name in each position it covers, and a dot marks
 * a position without a cell.
 */
const names = (util: GridUtil) =>
  util.domMap.map((row) => row.map((position) => position?.node.textContent ?? '.').join(''));

type Move = 'up' | 'down' | 'left' | 'right';

function walk(util: GridUtil, from: [number, number], moves: Move[], wrap: boolean) {
  // Sets the starting position directly; after that only the moves change it, so the expected list
  // depends on the order of the moves.
  [util.rowIndex, util.cellIndex] = from;
  const calls = {
    up: util.moveUp,
    down: util.moveDown,
    left: util.moveLeft,
    right: util.moveRight,
  };
  return moves.map((move) => {
    // The methods were taken off the instance into `calls`, so `this` has to be supplied again.
    const { row, col, cell } = calls[move].call(util, wrap);
    return `${row},${col}:${cell?.textContent}`;
  });
}

describe('GridUtil map', () => {
  // Each case gives a title, the rows and the expected map. In the `aria-colspan` case the first
  // row holds one cell, so the map starts one column wide, and filling the span widens that row to
  // three; the row below grows likewise as b, c and d are placed.
  test.each<[string, string[][], string[]]>([
    [
      'plain 2×3',
      [
        ['a', 'b', 'c'],
        ['d', 'e', 'f'],
      ],
      ['abc', 'def'],
    ],
    [
      'colspan 2',
      [
        ['a', 'b colspan=2', 'c'],
        ['d', 'e', 'f', 'g'],
      ],
      ['abbc', 'defg'],
    ],
    ['aria-colspan 3', [['a aria-colspan=3'], ['b', 'c', 'd']], ['aaa', 'bcd']],
    [
      'empty colspan spans 1',
      [
        ['a colspan=""', 'b aria-colspan=2'],
        ['c', 'd', 'e'],
      ],
      ['abb', 'cde'],
    ],
    [
      'colspan wins over aria-colspan',
      [
        ['a colspan=1 aria-colspan=3', 'b'],
        ['c', 'd'],
      ],
      ['ab', 'cd'],
    ],
    ['rowspan fills below', [['a rowspan=2', 'b'], ['c'], ['d', 'e']], ['ab', 'ac', 'de']],
    [
      'rows 3-3-2 leave an empty position',
      [
        ['a', 'b', 'c'],
        ['d', 'e', 'f'],
        ['g', 'h'],
      ],
      ['abc', 'def', 'gh.'],
    ],
    [
      'a span of nonsense covers one',
      [
        ['a colspan=-2', 'b colspan=x'],
        ['c', 'd'],
      ],
      ['ab', 'cd'],
    ],
    ['a row span past the end stops there', [['a rowspan=5', 'b'], ['c']], ['ab', 'ac']],
  ])('%s', (_, rows, expected) => {
    expect(names(new GridUtil(grid(rows), 'G', 'R', 'C'))).toEqual(expected);
  });

  // Four rows each fail or pass for a different reason: the second is hidden, the third disabled
  // and the fourth a header. Only the first remains, and its second cell belongs to another grid,
  // which leaves just a.
  test('hidden rows, disabled and header rows, and other grids’ cells are left out', () => {
    const table = grid([
      ['a', 'b'],
      ['c', 'd'],
      ['e', 'f'],
      ['g', 'h'],
    ]);
    const rows = table.querySelectorAll<HTMLElement>('[role="row"]');
    rows[1].style.display = 'none';
    rows[2].setAttribute('data-isdisabled', 'true');
    rows[3].setAttribute('data-is-header', 'true');
    rows[0].lastElementChild!.setAttribute('data-grid-identifier', 'other');
    const util = new GridUtil(table, 'G', 'R', 'C');
    expect(names(util)).toEqual(['a']);
    // The standalone helpers must agree with the class on what belongs to the grid.
    expect(getGridRows(table, 'R')).toEqual([rows[0]]);
    expect(getGridCellMatrix(table, 'R', 'C').map((row) => row.length)).toEqual([1]);
  });

  test('another role is refused', () => {
    const list = document.createElement('ul');
    list.setAttribute('role', 'list');
    expect(() => new GridUtil(list, 'G', 'R', 'C')).toThrow(
      new RangeError('Not a table element: UL'),
    );
  });
});

// In the colspan case, moving right from a reaches b at column 2, its last, and then c at column
// 3; moving left returns to b at column 1, its first. In the rowspan case, down from a skips row
// 1, which a also covers, and lands on d in row 2.
describe('GridUtil moves', () => {
  const twoByThree = [
    ['a', 'b', 'c'],
    ['d', 'e', 'f'],
  ];
  // The last wrapping case starts on e at 1,1. Down has no row left, so it takes the top of column
  // 2, which is c. Down again finds only an empty position and no further column, so it stays. Up
  // then wraps to the bottom of column 1, back to e, and right stays because the last row has
  // nothing after it.
  test.each<[string, string[][], [number, number], Move[], boolean, string[]]>([
    ['layout grid: right wraps to the next row', twoByThree, [0, 2], ['right'], true, ['1,0:d']],
    [
      'layout grid: down at the last row goes to the next column',
      twoByThree,
      [1, 0],
      ['down'],
      true,
      ['0,1:b'],
    ],
    ['layout grid: up at row 0, column 0 stays', twoByThree, [0, 0], ['up'], true, ['0,0:a']],
    ['layout grid: left wraps to the row above', twoByThree, [1, 0], ['left'], true, ['0,2:c']],
    [
      'layout grid: up at row 0 goes to the column to the left',
      twoByThree,
      [0, 1],
      ['up'],
      true,
      ['1,0:d'],
    ],
    ['data grid: the edges stop', twoByThree, [0, 2], ['right', 'up'], false, ['0,2:c', '0,2:c']],
    [
      'data grid: the last row stops',
      twoByThree,
      [1, 0],
      ['down', 'left'],
      false,
      ['1,0:d', '1,0:d'],
    ],
    [
      'colspan 2: right lands on its last column, left on its first',
      [
        ['a', 'b colspan=2', 'c'],
        ['d', 'e', 'f', 'g'],
      ],
      [0, 0],
      ['right', 'right', 'left', 'left'],
      false,
      ['0,2:b', '0,3:c', '0,1:b', '0,0:a'],
    ],
    [
      'rowspan: down from a cell spanning two rows goes to the third',
      [['a rowspan=2', 'b'], ['c'], ['d', 'e']],
      [0, 0],
      ['down', 'up', 'up'],
      false,
      ['2,0:d', '1,0:a', '0,0:a'],
    ],
    [
      'an empty position is no cell: moves skip it or stay',
      [
        ['a', 'b', 'c'],
        ['d', 'e', 'f'],
        ['g', 'h'],
        ['i', 'j', 'k'],
      ],
      [1, 2],
      ['down', 'up', 'up', 'down', 'down', 'right'],
      false,
      ['3,2:k', '1,2:f', '0,2:c', '1,2:f', '3,2:k', '3,2:k'],
    ],
    [
      'wrapping passes over an empty position at the end of a column',
      [
        ['a', 'b', 'c'],
        ['d', 'e'],
      ],
      [1, 1],
      ['down', 'down', 'up', 'right'],
      true,
      ['0,2:c', '0,2:c', '1,1:e', '1,1:e'],
    ],
  ])('%s', (_, rows, from, moves, wrap, expected) => {
    // The map is built once per case, then all moves run on that one instance.
    expect(walk(new GridUtil(grid(rows), 'G', 'R', 'C'), from, moves, wrap)).toEqual(expected);
  });
});

describe('isGridNode', () => {
  test.each<[string, string, boolean]>([
    ['a row of the grid', '<div role="row" data-grid-identifier="R"></div>', true],
    ['a cell of the grid', '<td data-grid-identifier="C"></td>', true],
    ['a row of another grid', '<div role="row" data-grid-identifier="X"></div>', false],
    [
      'a skeleton row',
      '<div role="row" data-grid-identifier="R"><i class="jsSkeleton"></i></div>',
      false,
    ],
    [
      'a header row',
      '<div role="row" data-is-header="true" data-grid-identifier="R"></div>',
      false,
    ],
    ['a plain element', '<div data-grid-identifier="R"></div>', false],
  ])('%s: %s', (_, html, expected) => {
    const holder = document.createElement('table');
    // The HTML parser drops a `td` outside a table, so cells are parsed within a full table; the
    // other samples are parsed in a plain `div`.
    holder.innerHTML = html.startsWith('<td') ? `<tbody><tr>${html}</tr></tbody>` : '';
    const element = html.startsWith('<td')
      ? holder.querySelector('td')!
      : Object.assign(document.createElement('div'), { innerHTML: html }).firstElementChild!;
    expect(isGridNode(element, 'R', 'C')).toBe(expected);
  });
});
