/*
 * Draws the selection box of an attachment in a grid cell of its own. The isChecked prop drives
 * the tick, the styling of the cell and the label, while a change does nothing here but call
 * handleSelect. The value and name come from the item context, so the box has to be rendered
 * within an attachment item.
 */
import clsx from 'clsx';
import type { ChangeEvent } from 'react';
import { Checkbox } from '../navigation/Checkbox.js';
import { attachmentText } from './attachmentTexts.js';
import { useAttachmentItemContext } from './AttachmentItemContext.js';
import styles from './AttachmentItem.module.css';
import { GridCellBox } from './GridCellBox.js';

/** The selection box: it reports the wish to change, and the owner sets the new state. */
export function AttachmentCheckbox({
  isChecked = false,
  handleSelect,
}: {
  /**
   * The label names what a press would do, not the present state: a checked box reads "Unselect
   * attachment".
   */
  isChecked?: boolean;
  handleSelect: (event: ChangeEvent<HTMLInputElement>) => void;
}) {
  const { id, name } = useAttachmentItemContext();
  return (
    <GridCellBox
      className={clsx(styles.qvattachment__check, isChecked && styles.checked)}
      data-attachment-checkbox
    >
      {(cell) => (
        <Checkbox
          {...cell}
          value={String(id)}
          name={name}
          isChecked={isChecked}
          aria-label={attachmentText(isChecked ? 'Unselect attachment' : 'Select attachment')}
          classNames="jsGridCheckbox"
          onChange={handleSelect}
        />
      )}
    </GridCellBox>
  );
}
