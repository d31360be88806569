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

export interface NavApi {
  /** What the mounted part reported, in order: field values, or "change" and "click". */
  reports: string[];
  field(scene: FieldScene): void;
  checkbox(scene: CheckboxScene): void;
  /** A dropdown with `count` items named "Item 1" and on, in a menu shorter than its list. */
  menu(count: number): void;
}

declare global {
  interface Window {
    nav: NavApi;
  }
}
