/*
 * Draws one attachment as a row, either in a full form or in a short one with just thumbnail, name
 * and remove button. Each render first merges the model's values over the properties, then derives
 * from the result which parts appear, which class names apply and which ids label the row. Child
 * components get their data through props and a shared context, and their clicks come back to
 * handlers here, which pass them on to the caller's callbacks with the item's id. Selection and
 * removal are only reported; the owner has to change the data. Focus moves go through the
 * surrounding list's utilities when the row is registered there.
 */
import clsx from 'clsx';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type ComponentType,
  type DragEvent,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type Ref,
  type RefObject,
} from 'react';
import { Button } from '../basic/buttons/Button.js';
import { Icon } from '../basic/icons/Icon.js';
import { useEmitterEvent } from '../core/hooks/useEmitterEvent.js';
import { useMergeRefs } from '../core/hooks/useMergeRefs.js';
import { Dropdown } from '../navigation/Dropdown.js';
import { DropdownButton } from '../navigation/DropdownButton.js';
import { DropdownMenu } from '../navigation/DropdownMenu.js';
import { useGridUtilsContext, useListContext } from '../navigation/listContexts.js';
import { useGridCell } from '../navigation/useGridCell.js';
import { useGridRow } from '../navigation/useGridRow.js';
import {
  attachmentActionNames,
  isUploadTypeCase,
  type AttachmentActionName,
} from './attachmentActions.js';
import { AttachmentActions, type CustomStatusButtonProps } from './AttachmentActions.js';
import { AttachmentCheckbox } from './AttachmentCheckbox.js';
import { AttachmentItemContext, type AttachmentItemContextValue } from './AttachmentItemContext.js';
import styles from './AttachmentItem.module.css';
import { AttachmentName } from './AttachmentName.js';
import { AttachmentSize } from './AttachmentSize.js';
import {
  AttachmentStatusInfo,
  type AdditionalInfoProps,
  type CustomInfoStatusNodeProps,
} from './AttachmentStatusInfo.js';
import { attachmentText } from './attachmentTexts.js';
import { AttachmentThumbnail, type CustomIconProps } from './AttachmentThumbnail.js';
import type {
  AttachmentId,
  AttachmentListItem,
  AttachmentModel,
  AttachmentType,
  RestrictActions,
} from './attachmentTypes.js';
import { AttachmentUploadProgress } from './AttachmentUploadProgress.js';
import { joinFileName, splitFileName } from './fileTypes.js';
import { GridCellBox, InfoCell } from './GridCellBox.js';
import { itemSizeText, statusCase, statusHasLabel } from './itemState.js';

export type AttachmentItemSize = 'large' | 'medium' | 'small' | 'custom';
export type AttachmentItemVariant = 'outlined' | 'filled' | 'underlined';

type ActionCallback = (
  event: MouseEvent<HTMLElement>,
  id: AttachmentId,
  type: AttachmentType,
  action: AttachmentActionName,
) => void;
type TypeCallback = (
  event: MouseEvent<HTMLElement>,
  id: AttachmentId,
  type: AttachmentType,
) => void;

/**
 * What a caller's button component receives in place of the default actions. The index signature
 * leaves room for the grid cell properties that CustomButtonsCell spreads in next to the named
 * ones.
 */
export interface CustomButtonsProps {
  id: AttachmentId;
  model?: AttachmentModel;
  type: AttachmentType;
  nameInputRef: RefObject<HTMLElement | null>;
  itemWrapperRef: RefObject<HTMLElement | null>;
  iconButtonClass: string;
  [cellProperty: string]: unknown;
}

export interface MoreOptionsProps {
  attachmentId: AttachmentId;
  model?: AttachmentModel;
}

/** Callbacks of an item, each called only when given. */
export interface AttachmentItemCallbacks {
  onDownload?: ActionCallback;
  onView?: ActionCallback;
  onPlay?: ActionCallback;
  onAddToQuorvel?: ActionCallback;
  onAddToCalendar?: ActionCallback;
  onCopyLink?: ActionCallback;
  onAnnotate?: ActionCallback;
  /**
   * Used only for uploads of type 2, where it takes every action click whatever the action was.
   * onHugeAttachmentButtonClick does the same for uploads of type 1.
   */
  onQuorvelAttachemntButtonClick?: TypeCallback;
  onHugeAttachmentButtonClick?: TypeCallback;
  /**
   * isSelected is the state being asked for, not the current one: a click on a selected item
   * reports false.
   */
  onSelect?: (event: ChangeEvent<HTMLInputElement>, isSelected: boolean, id: AttachmentId) => void;
  /**
   * In the minimal listing, giving this callback is also what makes the remove button appear. In
   * the full form the button depends on upload and hasCloseIcon instead.
   */
  onRemove?: (event: MouseEvent<HTMLElement>, id: AttachmentId) => void;
  /** Called with no event: a rename commits as the user types. */
  onAttachmentNameChange?: (event: undefined, id: AttachmentId, name: string) => void;
  /** For Enter on the item also given the item element. */
  onImageClick?: (
    event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>,
    id: AttachmentId,
    element?: HTMLElement,
  ) => void;
  onProgressBarClick?: (event: MouseEvent<HTMLElement>, model?: AttachmentModel) => void;
  onMoreOptionMenuClick?: (event: unknown, value: unknown, id: AttachmentId) => void;
  onDragStart?: (event: DragEvent<HTMLElement>) => void;
}

/** The slots an item places at fixed spots. */
export interface AttachmentItemSlots {
  AdditionalInfo?: ComponentType<AdditionalInfoProps>;
  /**
   * Replaces the whole default action set, including the menu that holds MoreOptions, so the two
   * slots do not show together.
   */
  CustomButtons?: ComponentType<CustomButtonsProps>;
  MoreOptions?: ComponentType<MoreOptionsProps>;
  CustomIcon?: ComponentType<CustomIconProps>;
  CustomStatusButton?: ComponentType<CustomStatusButtonProps>;
  CustomInfoStatusNode?: ComponentType<CustomInfoStatusNodeProps>;
}

/**
 * The list item's own type field is dropped and declared again as optional, because the component
 * falls back to type 0.
 */
export interface AttachmentItemProps
  extends Omit<AttachmentListItem, 'type'>, AttachmentItemCallbacks, AttachmentItemSlots {
  type?: AttachmentType;
  checkBoxPosition?: 'left' | 'right';
  hasCheckBox?: boolean;
  minimalListing?: boolean;
  size?: AttachmentItemSize;
  variant?: AttachmentItemVariant;
  hasCustomInfoStatusNode?: boolean;
  isEditMode?: boolean;
  learnMoreLinkForBlocked?: string;
  nameInputRefForParent?: Ref<HTMLElement>;
  showMultiInfo?: boolean;
  /**
   * Shared between the items of a list: it holds the id of the one to scroll to, and the item that
   * matches empties it.
   */
  scrollIdRef?: RefObject<AttachmentId | null | undefined>;
  'aria-posinset'?: number;
  'aria-setsize'?: number;
  'aria-label'?: string;
  model?: AttachmentModel;
}

const sizeClasses: Readonly<Record<string, string | undefined>> = {
  large: styles['qvattachment--lg'],
  medium: styles['qvattachment--md'],
  small: styles['qvattachment--sm'],
  custom: styles['qvattachment--size'],
};

const variantClasses: Readonly<Record<string, string | undefined>> = {
  outlined: styles['qvattachment--outlined'],
  filled: styles['qvattachment--filled'],
  underlined: styles['qvattachment--underlined'],
};

/**
 * Looks at own keys only, so an unknown size or variant, or a key such as toString that every
 * object inherits, gives undefined, which clsx leaves out.
 */
const pick = (table: Readonly<Record<string, string | undefined>>, key: string) =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/**
 * One class for the row's active state. The grid hooks get it as rowActiveClassName and the item
 * also sets it from its own state, so all of them must use the same value.
 */
const activeClass = styles['qvattachment__actions--active'];

/** The model's events after which the item draws itself again. */
export const itemModelEvents = [
  'isUploadInProgress',
  'isBlocked',
  'isVirusScanFailed',
  'hasMoreOption',
  'hasVirus',
  'isScanning',
  'hasAnnotate',
  'hasButtons',
  'thumbnailURL',
  'i18nUploadTypeButtonText',
  'isSelected',
  'isDragged',
  'restrictActions',
  'hasForcedHover',
  'customErrorMsg',
  'hasCustomInfoStatusNode',
]
  .map((field) => `change:${field}`)
  .join(' ');

/**
 * Maps an action to the name of its callback property. Download and rename are absent because
 * handleAction treats them before it looks here; an action found in neither place does nothing.
 */
const actionCallbacks: Readonly<Record<string, keyof AttachmentItemCallbacks>> = {
  [attachmentActionNames.COPY_LINK]: 'onCopyLink',
  [attachmentActionNames.VIEW]: 'onView',
  [attachmentActionNames.PLAY]: 'onPlay',
  [attachmentActionNames.IMPORT_TO_CALENDAR]: 'onAddToCalendar',
  [attachmentActionNames.ADD_TO_QUORVEL]: 'onAddToQuorvel',
  [attachmentActionNames.ANNOTATE]: 'onAnnotate',
};

/**
 * A component of its own so that useGridCell runs only when custom buttons are drawn; called
 * inside a condition in AttachmentItem it would break React's fixed hook order. The given
 * properties are spread last and win over cell properties of the same name.
 */
function CustomButtonsCell({
  CustomButtons,
  ...given
}: CustomButtonsProps & { CustomButtons: ComponentType<CustomButtonsProps> }) {
  const cell = useGridCell({ rowActiveClassName: activeClass }) as Record<string, unknown>;
  return <CustomButtons {...cell} {...given} />;
}

/** One attachment: a row of its group's tree grid. */
export function AttachmentItem(props: AttachmentItemProps) {
  // Whatever is not named here ends up in rest and is spread onto the row's div. That is why the
  // six underscore callbacks are taken out although they are not used under these names:
  // handleAction reads them from props. A new property that is no valid DOM attribute has to be
  // listed here too.
  const {
    id,
    name = '',
    type = 0,
    fileSize,
    hasForcedSize = false,
    format,
    date,
    senderMailId,
    thumbnailURL: givenThumbnail,
    customDataAttributes = {},
    restrictActions: givenRestrictions = {},
    classNames = '',
    hasMoreOption: givenMoreOption = type === 0,
    hasForcedHover,
    checkBoxPosition = 'right',
    hasButtons: givenButtons = true,
    hasCheckBox = true,
    minimalListing = false,
    size = 'medium',
    variant = 'outlined',
    hasAnnotate: givenAnnotate,
    hasCloseIcon = true,
    hasNoInputEdit = false,
    hasVirus: givenVirus = false,
    isBlocked: givenBlocked = false,
    isScanning: givenScanning = false,
    isUploadInProgress: givenUploading = false,
    isVirusScanFailed: givenScanFailed = false,
    customErrorMsg: givenError = '',
    hasCustomInfoStatusNode: givenCustomNode = false,
    i18nUploadTypeButtonText: givenUploadTypeText,
    isEditMode,
    learnMoreLinkForBlocked = '',
    nameInputRefForParent,
    showMultiInfo = false,
    upload,
    uploadedPercent = 0,
    isDraggable,
    isDragged: givenDragged = false,
    isSelected: givenSelected = false,
    customIconClassNames,
    hasRenameIcon = false,
    renameMaxLength,
    scrollIdRef,
    'aria-posinset': posInSet,
    'aria-setsize': setSize,
    'aria-label': ariaLabel,
    model,
    AdditionalInfo,
    CustomButtons,
    MoreOptions,
    CustomIcon,
    CustomStatusButton,
    CustomInfoStatusNode,
    onDownload,
    onQuorvelAttachemntButtonClick,
    onHugeAttachmentButtonClick,
    onSelect,
    onRemove,
    onAttachmentNameChange,
    onImageClick,
    onProgressBarClick,
    onMoreOptionMenuClick,
    onDragStart,
    onView: _onView,
    onPlay: _onPlay,
    onAddToQuorvel: _onAddToQuorvel,
    onAddToCalendar: _onAddToCalendar,
    onCopyLink: _onCopyLink,
    onAnnotate: _onAnnotate,
    ...rest
  } = props;

  // Redraws the item when the model changes, since the model is read during render and is not
  // React state. A field read through effective below needs its change event in itemModelEvents,
  // or the row would keep showing the old value.
  useEmitterEvent(model, itemModelEvents);
  // With a model its own values win; the properties stand in where it has none.
  const effective = <T,>(field: string, given: T): T => (model?.get(field) ?? given) as T;
  // Only null or undefined in the model falls back to the property. A model value of false
  // therefore beats a property of true: isBlocked false in the model and true in the properties
  // gives false. The same holds for an empty customErrorMsg in the model.
  const isUploadInProgress = effective('isUploadInProgress', givenUploading);
  const isBlocked = effective('isBlocked', givenBlocked);
  const isVirusScanFailed = effective('isVirusScanFailed', givenScanFailed);
  const hasMoreOption = effective('hasMoreOption', givenMoreOption);
  const hasVirus = effective('hasVirus', givenVirus);
  const isScanning = effective('isScanning', givenScanning);
  const customErrorMsg = effective('customErrorMsg', givenError);
  const hasCustomInfoStatusNode = effective('hasCustomInfoStatusNode', givenCustomNode);
  const hasAnnotate = effective('hasAnnotate', givenAnnotate);
  const hasButtons = effective('hasButtons', givenButtons);
  const thumbnailURL = effective('thumbnailURL', givenThumbnail);
  const i18nUploadTypeButtonText = effective('i18nUploadTypeButtonText', givenUploadTypeText);
  const isSelected = effective('isSelected', givenSelected);
  const isDragged = effective('isDragged', givenDragged);
  const restrictActions = effective<RestrictActions>('restrictActions', givenRestrictions);

  // Unique for each mounted item, so the ids built from it do not clash when many rows are on the
  // page. They tie the row's aria-labelledby to the nodes that carry its name, size, progress and
  // status.
  const uid = useId();
  const nameId = `${uid}-name`;
  const sizeNodeId = `${uid}-size`;
  const progressId = `${uid}-progress`;
  const statusId = `${uid}-status`;
  // Fixed when the item is made: later changes of the name property do not reach the shown name.
  const [isCloudAttachment] = useState(() => type === 1 || type === 2);
  // Holds the name as shown, in split form. AttachmentName receives the setter for renames, while
  // the minimal listing only joins the parts again for display.
  const [fileInfo, setFileInfo] = useState(() => splitFileName(name));
  // open drives the dropdown, while active keeps the row's actions in their active look. Both are
  // set together when the menu opens or closes.
  const [menu, setMenu] = useState({ open: false, active: false });
  const [cellFocused, setCellFocused] = useState(false);
  const itemRef = useRef<HTMLElement | null>(null);
  const nameRef = useRef<HTMLElement | null>(null);
  const editButtonRef = useRef<HTMLElement | null>(null);
  // Puts two refs on the same name element: the local one, which custom buttons receive as
  // nameInputRef, and the one the parent may have passed.
  const nameRefs = useMergeRefs(nameRef, nameInputRefForParent);
  const list = useListContext();
  const utils = useGridUtilsContext();

  // Gives the model the ref object rather than the element, so readers must go through current. As
  // a layout effect it runs before the browser paints and before the scroll effect below.
  useLayoutEffect(() => {
    if (model) model.wrapperRef = itemRef;
  }, [model]);

  // Ids are compared as strings, so a target of 5 matches an id of '5', and a target of 0 still
  // counts because only null and undefined are skipped. Clearing the ref after the match stops an
  // item that mounts later with the same id from scrolling the list again.
  useEffect(() => {
    const target = scrollIdRef?.current;
    if (!scrollIdRef || target === undefined || target === null) return;
    if (String(target) !== String(id)) return;
    itemRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
    scrollIdRef.current = undefined;
    // Only when the item is first shown.
  }, []);

  const isUpload = !!upload;
  const uploadTypeCase = isUploadTypeCase(type, isUpload);
  const sizeText = itemSizeText(fileSize, hasForcedSize);
  // Handed to the children through the context. It does not look at whether the item is an upload,
  // and it counts a custom status node, which showsActions below does not.
  const isNotValidUpload =
    isScanning ||
    hasVirus ||
    isVirusScanFailed ||
    isBlocked ||
    isUploadInProgress ||
    hasCustomInfoStatusNode;
  // The progress display takes the place of the status line during an upload, so the two are not
  // drawn together.
  const showsStatus = !isUploadInProgress && !uploadTypeCase;
  // Items that are not uploads keep their buttons in every state. An upload loses them while it is
  // scanning or in progress, or once it is blocked, infected or failed its scan.
  const showsActions =
    hasButtons &&
    (!isUpload ||
      !(isBlocked || hasVirus || isScanning || isUploadInProgress || isVirusScanFailed));
  // Kept in one object because it feeds both statusCase here and AttachmentStatusInfo below. If
  // the two got different flags, the row's label could point to a status that is not the one
  // drawn.
  const statusFlags = {
    isBlocked,
    isScanning,
    hasVirus,
    isVirusScanFailed,
    customErrorMsg,
    hasCustomInfoStatusNode,
  };
  const status = statusCase({
    ...statusFlags,
    hasCustomNodeSlot: !!CustomInfoStatusNode,
    showMultiInfo,
    senderMailId,
    sizeText,
  });
  // True when one of the places that take the size text is drawn: the status line in its size
  // case, the multi-info cell, or the default actions of an upload-type item. Custom buttons are
  // not given the size, hence the last condition.
  const showsSize =
    !!sizeText &&
    ((showsStatus && status === 'size') ||
      showMultiInfo ||
      (uploadTypeCase && showsActions && !CustomButtons));
  // Lists only ids whose nodes are expected on the page. For an upload in progress without
  // multi-info this gives the name id and the progress id: the status line is hidden, and so are
  // the actions that could carry the size.
  const labelledBy = minimalListing
    ? nameId
    : [
        nameId,
        showsSize && sizeNodeId,
        isUploadInProgress && progressId,
        showsStatus && statusHasLabel(status) && statusId,
      ]
        .filter(Boolean)
        .join(' ');

  // Looked up at the moment of use, because the position changes as rows come and go. The result
  // is -1 before the element exists or when the list does not know it.
  const rowIndex = () => (itemRef.current ? list.descendants.indexOf(itemRef.current) : -1);
  // Without a place in the list the element is focused directly. Otherwise the list's utilities
  // move the focus, so that the grid's own record of the focused row can follow. The second
  // argument is what separates this call from focusFirstCell, which has no fallback and does
  // nothing for an unlisted row.
  const focusItem = () => {
    const index = rowIndex();
    if (index === -1) itemRef.current?.focus();
    else utils.manualFocusChange(0, true, index);
  };
  const focusFirstCell = () => {
    const index = rowIndex();
    if (index !== -1) utils.manualFocusChange(0, false, index);
  };

  // The two upload checks come first and ignore the action, so a rename click on an upload of type
  // 1 calls onHugeAttachmentButtonClick and never reaches the rename branch.
  const handleAction = (event: MouseEvent<HTMLElement>, action?: AttachmentActionName) => {
    if (isUpload && type === 2) return onQuorvelAttachemntButtonClick?.(event, id, type);
    if (isUpload && type === 1) return onHugeAttachmentButtonClick?.(event, id, type);
    // Focus goes back to the row before the callback runs, so a callback that moves the focus
    // itself has the last word.
    if (action === attachmentActionNames.DOWNLOAD) {
      focusItem();
      onDownload?.(event, id, type, action);
      return;
    }
    // Renaming starts by clicking the edit button that AttachmentName attaches to this ref, so the
    // menu entry and the button share one path. With no such button mounted the click is skipped.
    if (action === attachmentActionNames.RENAME) {
      focusFirstCell();
      editButtonRef.current?.click();
      return;
    }
    const callback = action && actionCallbacks[action];
    if (callback) (props[callback] as ActionCallback | undefined)?.(event, id, type, action);
  };

  const remove = (event: MouseEvent<HTMLElement>) => {
    event.preventDefault();
    onRemove?.(event, id);
  };

  // The checked and selected values are taken out so that they do not reach the div as attributes.
  // The key and focus handlers are taken out because the item wraps them below and must call them
  // itself, or the grid's keyboard handling would stop for this row.
  const {
    isChecked: _checked,
    isSelected: _selected,
    onKeyDown: rowKeys,
    onFocus: rowFocus,
    ...row
  } = useGridRow({ ref: itemRef, rowActiveClassName: activeClass }) as Record<string, unknown> & {
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
    onFocus: (event: FocusEvent<HTMLElement>) => void;
  };

  // fileSize carries the formatted text and sizeInBytes the raw value, so children must not mix
  // them up. The object is built anew on each render, which makes the context's readers render
  // along with the item.
  const context: AttachmentItemContextValue = {
    id,
    name,
    type,
    model,
    fileSize: sizeText,
    sizeInBytes: fileSize,
    sizeNodeId,
    isCloudAttachment,
    upload: isUpload,
    isNotValidUpload,
    isScanning,
    hasVirus,
    isVirusScanFailed,
    isUploadInProgress,
    uploadedPercent,
    senderMailId,
    showMultiInfo,
    learnMoreLinkForBlocked,
    hasForcedSize,
    focusItem,
    focusFirstCell,
  };

  // An open menu keeps the row active even when the focus has moved out of it, and an upload-type
  // item is active all the time.
  const isActive = menu.active || !!hasForcedHover || uploadTypeCase || cellFocused;
  // Scanning is left out on purpose of the class names below: it gets the warning class, not the
  // error class.
  const isError =
    hasVirus || isVirusScanFailed || isBlocked || !!customErrorMsg || hasCustomInfoStatusNode;
  // Later entries win. Attributes from the caller come first, then the grid's, then the item's
  // own, so a caller cannot replace data-id or the key, focus and blur handlers. Both layouts
  // spread this object onto their outer div.
  const element = {
    ...rest,
    ...customDataAttributes,
    ...row,
    'data-attachment-item': true,
    'data-id': id,
    draggable: isDraggable,
    'aria-posinset': posInSet,
    'aria-setsize': setSize,
    'aria-labelledby': labelledBy,
    'aria-label': ariaLabel ?? name,
    onDragStart,
    // Enter opens the item only when the row itself has the focus; on a button inside it, the key
    // belongs to that button. The grid's handler runs in either case.
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.key === 'Enter' && event.target === event.currentTarget)
        onImageClick?.(event, id, event.currentTarget);
      rowKeys(event);
    },
    // React's focus event bubbles, so this also runs when something inside the row gains focus. In
    // that case target and currentTarget differ and the row counts as having a focused cell; focus
    // on the row itself resets this.
    onFocus: (event: FocusEvent<HTMLElement>) => {
      rowFocus(event);
      setCellFocused(event.target !== event.currentTarget);
    },
    // Moving from one cell to another inside the row keeps the state. When focus goes nowhere,
    // relatedTarget is null, contains gives false and the state is cleared.
    onBlur: (event: FocusEvent<HTMLElement>) => {
      if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setCellFocused(false);
    },
  };
  const classes = (withSize: boolean) =>
    clsx(
      styles.qvattachment,
      pick(variantClasses, variant),
      withSize && pick(sizeClasses, size),
      isScanning && styles['qvattachment--warning'],
      isError && styles['qvattachment--error'],
      isDragged && styles['qvattachment--dragged'],
      classNames,
      isActive && activeClass,
    );
  const thumbnail = (
    <AttachmentThumbnail
      attachmentId={id}
      attachmentName={name}
      attachmentFileFormat={format}
      attachmentType={type}
      thumbnailURL={thumbnailURL}
      CustomIcon={CustomIcon}
      customIconClassNames={customIconClassNames}
      onImageClick={onImageClick}
      onProgressBarClick={onProgressBarClick}
    />
  );
  // With a model the label uses the model's name, or an empty string if it has none; the name
  // property counts only when there is no model.
  const removeLabel = attachmentText('Remove file {{fileName}}', {
    fileName: String(model ? (model.get('name') ?? '') : name),
  });

  // Must stay below all the hooks above: an earlier return would change the number of hooks when
  // minimalListing switches. This form has no checkbox, status, size or rename, and the name is
  // plain text.
  if (minimalListing) {
    return (
      <AttachmentItemContext value={context}>
        <div {...element} className={classes(false)}>
          {thumbnail}
          <div className={styles.qvattachment__details}>
            <div
              className={styles.qvattachment__name}
              data-name
              id={nameId}
              data-tooltip={joinFileName(fileInfo)}
            >
              {joinFileName(fileInfo)}
            </div>
          </div>
          {onRemove && (
            <div
              className={clsx(styles.qvattachment__actions, styles['qvattachment__actions--float'])}
            >
              <GridCellBox>
                {(cell) => (
                  // Named like the full form's button: a control without a name is not one.
                  <Button
                    {...cell}
                    menu
                    variant="flat"
                    variantColor="primary"
                    size="custom"
                    classNames="jsGridButton"
                    aria-label={removeLabel ?? ''}
                    onClick={remove}
                  >
                    <Icon className="qvci-xmark-large" />
                  </Button>
                )}
              </GridCellBox>
            </div>
          )}
        </div>
      </AttachmentItemContext>
    );
  }

  // The box shows the merged isSelected value and keeps nothing itself, so it changes only once
  // the owner updates the model or the property.
  const checkbox = hasCheckBox && (
    <AttachmentCheckbox
      isChecked={isSelected}
      handleSelect={(event) => onSelect?.(event, !isSelected, id)}
    />
  );
  // Needs both the slot and hasMoreOption, which defaults to true for type 0 alone. The menu is
  // passed as a child of AttachmentActions, so it appears only where the default actions do.
  const moreMenu = MoreOptions && hasMoreOption && (
    <Dropdown
      id={`attachment-${String(id)}`}
      isOpen={menu.open}
      onOpen={() => setMenu({ open: true, active: true })}
      onClose={() => setMenu({ open: false, active: false })}
      placement="top"
      isArrowMenu
      onChange={(event, value) => onMoreOptionMenuClick?.(event, value, id)}
    >
      <GridCellBox>
        {(cell) => (
          <DropdownButton
            {...cell}
            variant="flat"
            variantColor="primary"
            size="custom"
            aria-label="More"
            data-attachment-more-button
            classNames={styles.qvattachment__actions__more}
          >
            <Icon className="qvci-ellipsis-vertical" />
          </DropdownButton>
        )}
      </GridCellBox>
      <DropdownMenu>
        <MoreOptions attachmentId={id} model={model} />
      </DropdownMenu>
    </Dropdown>
  );

  // The checkbox is placed before the thumbnail or at the very end, according to checkBoxPosition.
  // aria-busy marks the row as still changing while it uploads or is being scanned.
  return (
    <AttachmentItemContext value={context}>
      <div {...element} aria-busy={isUploadInProgress || isScanning} className={classes(true)}>
        {checkBoxPosition === 'left' && checkbox}
        {thumbnail}
        <div className={styles.qvattachment__details}>
          <AttachmentName
            fileInfo={fileInfo}
            setFileInfo={setFileInfo}
            hasNoInputEdit={hasNoInputEdit}
            restrictActions={restrictActions}
            hasRenameIcon={hasRenameIcon}
            renameMaxLength={renameMaxLength}
            labelId={nameId}
            onAttachmentNameChange={onAttachmentNameChange}
            inputRefForParent={nameRefs}
            nameInputEditButtonRef={editButtonRef}
          />
          {isUploadInProgress && (
            <AttachmentUploadProgress progressId={progressId} uploadedPercent={uploadedPercent} />
          )}
          {showsStatus && (
            <InfoCell className={styles.qvattachment__info}>
              <AttachmentStatusInfo
                {...statusFlags}
                statusId={statusId}
                CustomInfoStatusNode={CustomInfoStatusNode}
                AdditionalInfo={AdditionalInfo}
              />
            </InfoCell>
          )}
          {showsActions && (
            <div
              className={clsx(
                styles.qvattachment__actions,
                styles['qvattachment__actions--onhover'],
              )}
            >
              {CustomButtons ? (
                <CustomButtonsCell
                  CustomButtons={CustomButtons}
                  id={id}
                  model={model}
                  type={type}
                  nameInputRef={nameRef}
                  itemWrapperRef={itemRef}
                  iconButtonClass={styles.qvattachment__actions__more}
                />
              ) : (
                <AttachmentActions
                  id={id}
                  type={type}
                  upload={isUpload}
                  isEditMode={isEditMode}
                  hasAnnotate={hasAnnotate}
                  name={name}
                  restrictActions={restrictActions}
                  fileSize={sizeText}
                  i18nUploadTypeButtonText={i18nUploadTypeButtonText}
                  CustomStatusButton={CustomStatusButton}
                  hasRenameIcon={hasRenameIcon}
                  onClick={handleAction}
                >
                  {moreMenu}
                </AttachmentActions>
              )}
            </div>
          )}
        </div>
        {showMultiInfo && (
          <InfoCell className={styles['qvattachment__multi-info']}>
            {date && <span className={styles['qvattachment-date']}>{date}</span>}
            {sizeText && <AttachmentSize totalSize={sizeText} />}
            {AdditionalInfo && <AdditionalInfo model={model} attachmentId={id} />}
          </InfoCell>
        )}
        {isUpload && hasCloseIcon && (
          <GridCellBox>
            {(cell) => (
              <Button
                {...cell}
                menu
                variantColor="default"
                size="custom"
                classNames={[styles.qvattachment__remove, 'jsGridButton']}
                data-id={id}
                data-close
                data-tooltip={attachmentText('Remove') ?? ''}
                aria-label={removeLabel ?? ''}
                onClick={remove}
              >
                <Icon className="qvci-xmark-large" />
              </Button>
            )}
          </GridCellBox>
        )}
        {checkBoxPosition === 'right' && checkbox}
      </div>
    </AttachmentItemContext>
  );
}
