// A page of the kit's navigation parts that the browser test drives through `window.nav`.
import '../page/locale.js';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  Checkbox,
  ContentEditable,
  Dropdown,
  DropdownButton,
  DropdownMenu,
  DropdownMenuItem,
  ListWrapper,
  useGrid,
  useGridCell,
  useGridContext,
  useGridRow,
  useListContext,
} from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/navigation/index.js';
import { Button } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/buttons/Button.js';
import type { GridState, NavApi } from './navApi.js';

// Observers counted by what they watch, so the test can tell how many watch the grid.
const watching = new Map<MutationObserver, Node>();
// The `extends` clause is evaluated before the assignment, so the base is still the browser's own
// class. Code that looks the global up after this point gets the counting one.
window.MutationObserver = class extends MutationObserver {
  override observe(target: Node, options?: MutationObserverInit) {
    // One target is kept per observer, so observing a second node replaces the first in the count.
    watching.set(this, target);
    super.observe(target, options);
  }
  override disconnect() {
    // Without this, observers that have stopped would still be counted as watching.
    watching.delete(this);
    super.disconnect();
  }
};

/**
 * `GridProbe` fills the first two fields. `observers` stays 0 here, because `nav.gridState` counts
 * it at the moment of the call.
 */
const gridState: GridState = { registered: 0, mapRows: 0, observers: 0 };

/**
 * Draws nothing and copies the counts out while rendering, so they are as of its last render. It
 * has to sit inside `ListWrapper`, whose contexts it reads.
 */
function GridProbe() {
  const grid = useGridContext();
  const list = useListContext();
  gridState.registered = list.descendants.count();
  gridState.mapRows = grid.gridUtilInstanceRef.current?.domMap.length ?? 0;
  return null;
}

/**
 * Splits what the cell hook returns: `elementProps` go through the render function to the control
 * inside, and the rest go on the cell's own div.
 */
function FileCell({ children }: { children: (props: object) => React.ReactNode }) {
  const { elementProps, ...props } = useGridCell({ focusMode: 'single' }) as Record<
    string,
    unknown
  >;
  return <div {...props}>{children(elementProps as object)}</div>;
}

function FileRow({ id, hidden }: { id: string; hidden: boolean }) {
  const list = useListContext();
  // The flags are taken out so that the spread below does not put them on the div as attributes.
  // Only `isChecked` is used further, for the row's checkbox.
  const { isChecked, isSelected, isDisabled, hasClickableRows, ...props } = useGridRow({
    id,
    hasCheckBox: true,
    rowActiveClassName: 'row-active',
    'aria-label': `File ${id}`,
    style: hidden ? { display: 'none' } : undefined,
  }) as Record<string, unknown>;
  void [isSelected, isDisabled, hasClickableRows];
  return (
    <div {...props}>
      <FileCell>
        {(cell) => (
          <Checkbox
            {...cell}
            aria-label={`Select ${id}`}
            value={id}
            isChecked={!!isChecked}
            onChange={list.onListItemCheckboxChange}
            classNames="jsGridCheckbox"
          />
        )}
      </FileCell>
      <FileCell>{(cell) => <Button {...cell}>Save {id}</Button>}</FileCell>
    </div>
  );
}

function Files({ hidden }: { hidden: string[] }) {
  const { hasClickableRows, ...props } = useGrid();
  void hasClickableRows;
  return (
    <div {...props} aria-label="Files">
      {['a', 'b', 'c'].map((id) => (
        <FileRow key={id} id={id} hidden={hidden.includes(id)} />
      ))}
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
const reports: string[] = [];

/**
 * Emptying the array in place keeps `nav.reports` pointing at it. The empty render in between
 * unmounts the previous part, so two calls with the same component do not share state. Each render
 * needs its own `flushSync`, or React could batch them and keep only the second.
 */
function show(ui: React.ReactNode) {
  reports.length = 0;
  flushSync(() => root.render(null));
  flushSync(() => root.render(ui));
}

const nav: NavApi = {
  reports,
  // Reported text is not fed back, so the `value` prop stays what the scene gave.
  field({ value = '', maxLength, isMultiline }) {
    show(
      <ContentEditable
        id="field"
        aria-label="Name"
        value={value}
        maxLength={maxLength}
        isMultiline={isMultiline}
        onChange={(text) => reports.push(text)}
      />,
    );
  },
  checkbox({ label, ...state }) {
    // Spreading `state` passes only the props the scene names, so a checkbox without `isChecked`
    // is not handed one. Both handlers write to the same array, which shows the order of the
    // events.
    const props = {
      ...state,
      id: 'box',
      onChange: () => reports.push('change'),
      onClick: () => reports.push('click'),
    };
    // A missing or empty label falls back to the accessible name "Box".
    show(
      label ? <Checkbox {...props}>{label}</Checkbox> : <Checkbox {...props} aria-label="Box" />,
    );
  },
  // Values count from 0 and names from 1: a count of 3 gives the values 0 to 2 and "Item 1" to
  // "Item 3".
  menu(count) {
    show(
      <Dropdown>
        <DropdownButton>Actions</DropdownButton>
        <DropdownMenu style={{ '--qvdd-max-height': '120px' } as React.CSSProperties}>
          {Array.from({ length: count }, (_, i) => (
            <DropdownMenuItem key={i} value={i}>
              Item {i + 1}
            </DropdownMenuItem>
          ))}
        </DropdownMenu>
      </Dropdown>,
    );
  },
  grid({ hidden = [], strict = false }) {
    const scene = (
      <>
        <input aria-label="Before" />
        <ListWrapper gridType="treeGrid" treeGridVariant="rowFirst" calculateAutomaticColspan>
          <Files hidden={hidden} />
          <GridProbe />
        </ListWrapper>
        <input aria-label="After" />
      </>
    );
    // Both cases use the same scene, so `strict` changes nothing but the wrapper.
    show(strict ? <StrictMode>{scene}</StrictMode> : scene);
  },
  gridState() {
    const grid = document.querySelector('[role="treegrid"]');
    // With no grid on the page `grid` is null, which no target equals, so the count is 0.
    const observers = [...watching.values()].filter((target) => target === grid).length;
    return { ...gridState, observers };
  },
};

window.nav = nav;
