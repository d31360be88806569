/*
 * Shows a file's name and, where renaming is allowed, swaps it for an editable field in the same
 * spot. The item context and the props together decide whether renaming is allowed, while local
 * state holds just whether the field is open. Text from the field goes through one commit step,
 * which updates the parent's name parts, then the item's model, then calls the change callback.
 * Closing the field stores nothing: the plain name is drawn again from the parts the parent holds.
 */
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Button } from '../basic/buttons/Button.js';
import { Icon } from '../basic/icons/Icon.js';
import { useMergeRefs } from '../core/hooks/useMergeRefs.js';
import { ContentEditable, type ContentEditableHandle } from '../navigation/ContentEditable.js';
import { attachmentActionNames } from './attachmentActions.js';
import { attachmentText } from './attachmentTexts.js';
import type { AttachmentId, RestrictActions } from './attachmentTypes.js';
import { useAttachmentItemContext } from './AttachmentItemContext.js';
import styles from './AttachmentItem.module.css';
import { joinFileName, type FileNameParts } from './fileTypes.js';
import { GridCellBox, type CellElementProps } from './GridCellBox.js';

export interface AttachmentNameProps {
  fileInfo: FileNameParts;
  setFileInfo: (parts: FileNameParts) => void;
  hasNoInputEdit?: boolean;
  restrictActions?: RestrictActions;
  hasRenameIcon?: boolean;
  renameMaxLength?: number;
  labelId: string;
  onAttachmentNameChange?: (event: undefined, id: AttachmentId, name: string) => void;
  inputRefForParent?: Ref<HTMLElement>;
  nameInputEditButtonRef?: Ref<HTMLElement>;
}

/** The file's name, which upload lists let the user change in place. */
export function AttachmentName({
  fileInfo,
  setFileInfo,
  hasNoInputEdit = false,
  restrictActions = {},
  hasRenameIcon = false,
  renameMaxLength,
  labelId,
  onAttachmentNameChange,
  inputRefForParent,
  nameInputEditButtonRef,
}: AttachmentNameProps) {
  const item = useAttachmentItemContext();
  const [isEditing, setEditing] = useState(false);
  const field = useRef<ContentEditableHandle>(null);
  // Goes to either the field or the plain name, whichever is rendered, so the parent's ref follows
  // the swap.
  const nameRef = useMergeRefs(inputRefForParent);
  const shownName = joinFileName(fileInfo);
  const canRename =
    !item.isCloudAttachment &&
    !item.isNotValidUpload &&
    item.upload &&
    !restrictActions[attachmentActionNames.RENAME] &&
    !hasNoInputEdit;

  // The field comes with the next render; the caret goes to its end once this event is over.
  useEffect(() => {
    if (!isEditing) return;
    const timer = setTimeout(() => {
      field.current?.focus();
      field.current?.focusAtEnd();
    }, 0);
    // Leaving edit mode or unmounting before the timer fires cancels it, so focus is not pulled
    // back late.
    return () => clearTimeout(timer);
  }, [isEditing]);

  const open = () => {
    // The name's click handler is attached even when renaming is not allowed, so the check has to
    // be made here.
    if (canRename) setEditing(true);
  };

  const commit = (text: string) => {
    // Blank text is dropped, so the parent and the model keep the last name that was not blank.
    if (text.trim() === '') return;
    // Only the base name is replaced and the other parts carry over. The text is stored as typed:
    // trimming serves the blank check alone.
    const parts = { ...fileInfo, baseName: text };
    const fullName = joinFileName(parts);
    setFileInfo(parts);
    item.model?.set('name', fullName);
    onAttachmentNameChange?.(undefined, item.id, fullName);
  };

  // The cell's props go to the one focusable element, either the field or the pen button.
  const content = (cell: CellElementProps | undefined): ReactNode =>
    isEditing ? (
      <ContentEditable
        {...cell}
        id={labelId}
        ref={field}
        elmRef={nameRef}
        classNames={styles['qvattachment__edit-name']}
        aria-label={attachmentText('Rename')}
        value={fileInfo.baseName}
        maxLength={renameMaxLength}
        onChange={commit}
        onKeyDown={(event) => {
          // Neither key closes the field directly. Focus is sent to the item, and the field's blur
          // is what ends the editing state.
          if (event.key !== 'Enter' && event.key !== 'Escape') return;
          event.preventDefault();
          item.focusItem();
        }}
        onBlur={() => setEditing(false)}
      />
    ) : (
      <>
        <div
          className={styles.qvattachment__name}
          data-name
          id={labelId}
          data-tooltip={shownName}
          ref={nameRef as Ref<HTMLDivElement>}
          onClick={open}
        >
          {shownName}
        </div>
        {canRename && (
          <Button
            {...cell}
            menu
            variant="flat"
            variantColor="default"
            size="custom"
            classNames={styles['qvattachment__name__edit-action']}
            aria-label={attachmentText('Rename') ?? ''}
            ref={nameInputEditButtonRef}
            // Without the pen it is still there, for the Rename action to press.
            style={hasRenameIcon ? undefined : { display: 'none' }}
            onClick={open}
          >
            <Icon className="pen" />
          </Button>
        )}
      </>
    );

  // A grid cell is used only when it has something visible to focus. With the pen hidden, its
  // button gets no cell props and stays off the grid's keyboard path.
  if (canRename && (isEditing || hasRenameIcon)) {
    return (
      <GridCellBox className={styles['qvattachment__name-cell']}>
        {(cell) => content(cell)}
      </GridCellBox>
    );
  }
  return <div className={styles['qvattachment__name-cell']}>{content(undefined)}</div>;
}
