// What the navigation test page offers the browser test, shared by both sides.

export interface FieldScene {
  value?: string;
  maxLength?: number;
  isMultiline?: boolean;
}

export interface CheckboxScene {
  label?: string;
  isInProgress?: boolean;
  isIndeterminate?: boolean;
  isChecked?: boolean;
  defaultIsChecked?: boolean;
}

export interface GridScene {
  /** Ids of rows that the style hides. */
  hidden?: string[];
  strict?: boolean;
}

export interface GridState {
  /** Rows in the list's registry. */
  registered: number;
  /** Rows of the cell map. */
  mapRows: number;
  /** Observers watching the grid element now. */
  observers: number;
}

export interface NavApi {
  /** What the mounted part reported, in order: field values, or "change" and "click". */
  reports: string[];
  field(scene: FieldScene): void;
  checkbox(scene: CheckboxScene): void;
  /** A dropdown with `count` items named "Item 1" and on, in a menu shorter than its list. */
  menu(count: number): void;
  /** A tree grid of rows "a", "b" and "c", each with a checkbox and a button, between two fields. */
  grid(scene: GridScene): void;
  gridState(): GridState;
}

declare global {
  interface Window {
    nav: NavApi;
  }
}
