/*
 * Renders the row of actions of one attachment in one of two forms. If isUploadTypeCase accepts
 * the type and upload flag, the row shows the size, a custom status control and the upload-type
 * button, as far as each is given. Otherwise it shows a button for each name from resolveActions,
 * followed by the children. Both forms report presses through the same onClick prop, but only the
 * second passes an action name.
 */
import { useRef, type ComponentType, type MouseEvent, type ReactNode } from 'react';
import { Button, type ButtonProps } from '../basic/buttons/Button.js';
import { MenuSeparator } from '../basic/buttons/ButtonBar.js';
import {
  isUploadTypeCase,
  resolveActions,
  type ActionCase,
  type AttachmentActionName,
} from './attachmentActions.js';
import { attachmentText } from './attachmentTexts.js';
import type { AttachmentId, AttachmentModel } from './attachmentTypes.js';
import { useAttachmentItemContext } from './AttachmentItemContext.js';
import styles from './AttachmentItem.module.css';
import { GridCellBox } from './GridCellBox.js';

export type AttachmentActionButtonProps = ButtonProps & {
  cellClassName?: string;
};

/**
 * A button of the actions row, in a grid cell of its own: a press first makes its cell the
 * grid's focus position, then runs the button's `onClick`.
 */
export function AttachmentActionButton({
  onClick,
  cellClassName,
  ...rest
}: AttachmentActionButtonProps) {
  // Lets the cell's click handler tell a press on the button from one elsewhere in the cell.
  const button = useRef<HTMLElement>(null);
  return (
    <GridCellBox
      className={cellClassName}
      // The cell's own click handling runs first and moves the grid's focus position here.
      onClick={(event) => {
        // The handler sits on the cell and receives every click that bubbles up to it, so clicks
        // beside the button are dropped here.
        if (button.current?.contains(event.target as Node)) onClick?.(event);
      }}
    >
      {(cell) => <Button {...(rest as ButtonProps)} {...cell} ref={button} />}
    </GridCellBox>
  );
}

/**
 * Both values come from the item context, not from the props of the row.
 */
export interface CustomStatusButtonProps {
  id: AttachmentId;
  model?: AttachmentModel;
}

/**
 * The whole props object goes to resolveActions, so the ActionCase fields decide which named
 * buttons appear.
 */
export interface AttachmentActionsProps extends ActionCase {
  id: AttachmentId;
  /** The item's size text. */
  fileSize?: string;
  /**
   * Serves as visible text and accessible name; without it the upload-type button is left out.
   */
  i18nUploadTypeButtonText?: string;
  CustomStatusButton?: ComponentType<CustomStatusButtonProps>;
  /** The item's action handler, with the pressed action's name (none for the upload-type button). */
  onClick: (event: MouseEvent<HTMLElement>, action?: AttachmentActionName) => void;
  /** The more-options menu. */
  children?: ReactNode;
}

/**
 * Placed only after a size text, so a row without one does not begin with a dot.
 */
const dot = <MenuSeparator variant="dot" aria-hidden />;

/** The row of an attachment's actions, ending with its more-options menu. */
export function AttachmentActions(props: AttachmentActionsProps) {
  const { id, type, upload, fileSize, i18nUploadTypeButtonText, CustomStatusButton, onClick } =
    props;
  const item = useAttachmentItemContext();

  // With the size "2 KB" and the button text "Send as link" the row shows size, dot and button.
  // The children are not rendered in this form, so it has no more-options menu.
  if (isUploadTypeCase(type, upload)) {
    return (
      <>
        {fileSize && (
          <Button
            isReadOnly
            menu
            variant="flat"
            variantColor="default"
            size="custom"
            id={item.sizeNodeId}
            classNames={styles['qvattachment-size']}
            data-size
            data-type={type}
            data-id={id}
          >
            {fileSize}
          </Button>
        )}
        {CustomStatusButton && (
          <>
            {fileSize && dot}
            <CustomStatusButton id={item.id} model={item.model} />
          </>
        )}
        {i18nUploadTypeButtonText && (
          <>
            {fileSize && dot}
            <AttachmentActionButton
              variant="flat"
              variantColor="primary"
              size="custom"
              data-type={type}
              data-id={id}
              aria-label={i18nUploadTypeButtonText}
              onClick={(event) => onClick(event)}
            >
              {i18nUploadTypeButtonText}
            </AttachmentActionButton>
          </>
        )}
      </>
    );
  }

  const actions = resolveActions(props);
  return (
    <>
      {actions.map((action) => {
        // The action name is also the key of its text. If no text is found the button is still
        // drawn, with an empty label.
        const label = attachmentText(action) ?? '';
        return (
          <AttachmentActionButton
            key={action}
            menu
            variant="flat"
            variantColor="primary"
            size="custom"
            data-id={id}
            data-type={type}
            data-title={action}
            aria-label={label}
            onClick={(event) => onClick(event, action)}
          >
            {label}
          </AttachmentActionButton>
        );
      })}
      {props.children}
    </>
  );
}
