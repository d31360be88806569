/*
 * Draws a mail's attachments as a section of groups, one for each known type present, each with a
 * header and a tree grid of items. The list or collection is grouped by type, each item's props
 * are put together from its record, the listing's settings and the callbacks, and the result is
 * nested as section, group, list and item. The select-all box and the zip button just report to
 * the owner, whose new list or changed models then flow back in. The state kept here is small: an
 * open flag in the section and in each group, a regroup counter and a scroll target.
 */
import clsx from 'clsx';
import {
  useEffect,
  useId,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ChangeEvent,
  type ComponentType,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Button } from '../basic/buttons/Button.js';
import { MenuSeparator } from '../basic/buttons/ButtonBar.js';
import { Icon } from '../basic/icons/Icon.js';
import { Checkbox } from '../navigation/Checkbox.js';
import { ListWrapper } from '../navigation/ListWrapper.js';
import { useGrid } from '../navigation/useGrid.js';
import type { CustomStatusButtonProps } from './AttachmentActions.js';
import {
  AttachmentItem,
  type AttachmentItemCallbacks,
  type AttachmentItemProps,
  type AttachmentItemSize,
  type AttachmentItemVariant,
  type CustomButtonsProps,
  type MoreOptionsProps,
} from './AttachmentItem.js';
import styles from './AttachmentListing.module.css';
import type { AdditionalInfoProps, CustomInfoStatusNodeProps } from './AttachmentStatusInfo.js';
import { attachmentText } from './attachmentTexts.js';
import type { CustomIconProps } from './AttachmentThumbnail.js';
import {
  attachmentGroupOrder,
  type AttachmentAddOptions,
  type AttachmentCollection,
  type AttachmentId,
  type AttachmentListItem,
  type AttachmentType,
} from './attachmentTypes.js';
import {
  groupAttachmentsByType,
  groupHeaderText,
  type AttachmentListInput,
  type ListingEntry,
} from './groupAttachments.js';

/**
 * Handed to the owner's components in the section header. The id is undefined when neither the
 * collectionId prop nor a collection supplies one.
 */
export interface CollectionSlotProps {
  collectionId?: string;
}

export interface GroupSlotProps extends CollectionSlotProps {
  attachmentType: AttachmentType;
}

export interface AttachmentListingProps extends AttachmentItemCallbacks {
  /**
   * Must be a new array for a change to be seen, since the groups are memoized on its identity.
   * With hasCollection set, this has to be the collection itself.
   */
  attachmentList?: AttachmentListInput;
  /**
   * Tells how attachmentList is read. The value is cast without a check, so the two must be set to
   * match.
   */
  hasCollection?: boolean;
  /**
   * Wins over the collection's own store key, which is used when this is not given.
   */
  collectionId?: string;
  /**
   * Takes effect from two groups on. showSectionHeaderByDefault shows the header for a single
   * group too, even when this is false.
   */
  hasSectionHeader?: boolean;
  showSectionHeaderByDefault?: boolean;
  hasSectionToggle?: boolean;
  /**
   * Turning this off also drops the group toggles, since a toggle is named by the title inside the
   * header.
   */
  hasGroupHeader?: boolean;
  /**
   * Governs the count as well as the box: when off, five items with two selected read '5
   * Attachment(s)' and not '2 Attachment(s) selected'.
   */
  hasGroupHeaderCheckBox?: boolean;
  hasGroupToggle?: boolean;
  /**
   * Applies to the type 0 group, and gives way to CustomGroupHeaderButton.
   */
  hasDownloadAsZipButton?: boolean;
  groupClassNames?: string;
  /**
   * Has an effect while the section header is shown; without that header the groups are returned
   * bare.
   */
  hasGroupWrapper?: boolean;
  groupWrapperClassNames?: string;
  sectionClassNames?: string;
  attachmentCheckBoxPosition?: 'left' | 'right';
  /**
   * The fallback for items that do not set hasButtons. The reader view ignores both and gives
   * buttons to every type but 0.
   */
  hasAttachmentItemButtons?: boolean;
  /**
   * Boxes go to type 0 items that are not uploads. When off, the group header loses its select-all
   * box too.
   */
  hasAttachmentItemCheckBox?: boolean;
  /**
   * Stands in for items without an upload value of their own; an item's false wins over a true
   * here.
   */
  upload?: boolean;
  orientation?: 'horizontal' | 'vertical';
  size?: AttachmentItemSize;
  variant?: AttachmentItemVariant;
  showMultiInfo?: boolean;
  minimalListing?: boolean;
  learnMoreLinkForBlocked?: string;
  isEditMode?: boolean;
  isReaderView?: boolean;
  /**
   * Stays in view while the section is closed, but is not drawn for an empty list.
   */
  note?: ReactNode;
  CustomSectionHeaderButton?: ComponentType<CollectionSlotProps>;
  CustomSecondarySectionHdrBtn?: ComponentType<CollectionSlotProps>;
  CustomGroupHeaderButton?: ComponentType<GroupSlotProps>;
  /**
   * Reaches the type 0 group's header alone, unlike CustomGroupHeaderButton, which goes to the
   * header of each group.
   */
  AdditionalGroupHeaderButton?: ComponentType<GroupSlotProps>;
  /**
   * Given to type 0 items as their AdditionalInfo; items of other types get none.
   */
  Label?: ComponentType<AdditionalInfoProps>;
  CustomIcon?: ComponentType<CustomIconProps>;
  CustomInfoStatusNode?: ComponentType<CustomInfoStatusNodeProps>;
  CustomAttachmentItemButton?: ComponentType<CustomButtonsProps>;
  CustomAttachmentStatusButton?: ComponentType<CustomStatusButtonProps>;
  MoreOptions?: ComponentType<MoreOptionsProps>;
  /**
   * wasOpen is the state before the click, so true means that the section is now closing.
   */
  onAttachmentSectionToggle?: (collectionId: string | undefined, wasOpen: boolean) => void;
  onAttachmentGroupToggle?: (type: AttachmentType, wasOpen: boolean) => void;
  /**
   * isChecked is the state asked for, not the current one. The owner has to update the items or
   * models for the box to change.
   */
  onSelectAll?: (
    event: ChangeEvent<HTMLInputElement>,
    isChecked: boolean,
    type: AttachmentType,
    collectionId: string | undefined,
  ) => void;
  onDownloadAsZipClick?: (
    event: MouseEvent<HTMLElement>,
    type: AttachmentType,
    collectionId: string | undefined,
  ) => void;
}

/** The record fields an item reads; an owner's other fields (file bytes and the like) stay out. */
const itemFields = [
  'id',
  'name',
  'fileSize',
  'hasForcedSize',
  'format',
  'date',
  'senderMailId',
  'thumbnailURL',
  'customDataAttributes',
  'restrictActions',
  'classNames',
  'hasMoreOption',
  'hasNoInputEdit',
  'hasAnnotate',
  'hasVirus',
  'isBlocked',
  'isScanning',
  'isVirusScanFailed',
  'customErrorMsg',
  'i18nUploadTypeButtonText',
  'isUploadInProgress',
  'uploadedPercent',
  'isDraggable',
  'isDragged',
  'isSelected',
  'hasForcedHover',
  'customIconClassNames',
  'hasRenameIcon',
  'renameMaxLength',
  'hasCloseIcon',
] as const satisfies readonly (keyof AttachmentListItem)[];

/**
 * Copies the listed fields that are not undefined; false, 0 and null pass. { id: 'a', isSelected:
 * false, content: bytes } becomes { id: 'a', isSelected: false }. type, upload and hasButtons are
 * not in the list because renderItem works them out itself.
 */
function itemRecord(item: AttachmentListItem): Partial<AttachmentListItem> {
  const record: Record<string, unknown> = {};
  for (const field of itemFields) if (item[field] !== undefined) record[field] = item[field];
  return record as Partial<AttachmentListItem>;
}

/** The callbacks the listing hands to every item unchanged. */
const itemCallbackNames = [
  'onDownload',
  'onView',
  'onPlay',
  'onAddToQuorvel',
  'onAddToCalendar',
  'onCopyLink',
  'onAnnotate',
  'onQuorvelAttachemntButtonClick',
  'onHugeAttachmentButtonClick',
  'onSelect',
  'onRemove',
  'onAttachmentNameChange',
  'onImageClick',
  'onProgressBarClick',
  'onMoreOptionMenuClick',
  'onDragStart',
] as const satisfies readonly (keyof AttachmentItemCallbacks)[];

/**
 * Names without a handler stay absent from the result, and the listing's own callbacks, such as
 * onSelectAll, do not get through to the items.
 */
function pickItemCallbacks(props: AttachmentItemCallbacks): AttachmentItemCallbacks {
  const callbacks: Record<string, unknown> = {};
  for (const name of itemCallbackNames) if (props[name]) callbacks[name] = props[name];
  return callbacks as AttachmentItemCallbacks;
}

/**
 * Five event names in one string, separated by spaces. A change to any other model field does not
 * regroup the listing. on and off get the same string, so the cleanup matches the subscription.
 */
const collectionEvents = 'change:isSelected change:hasForcedHover remove add reset';

const dot = <MenuSeparator variant="dot" aria-hidden />;

export interface AttachmentSectionProps {
  attachmentCount: number;
  hasSectionHeader: boolean;
  hasToggle?: boolean;
  collectionId?: string;
  CustomHeaderButton?: ComponentType<CollectionSlotProps>;
  CustomSecondarySectionHdrBtn?: ComponentType<CollectionSlotProps>;
  hasGroupWrapper?: boolean;
  classNames?: string;
  groupWrapperClassNames?: string;
  onAttachmentSectionToggle?: AttachmentListingProps['onAttachmentSectionToggle'];
  note?: ReactNode;
  children?: ReactNode;
}

/** The section around the groups: the count of all attachments and the toggle that hides them. */
export function AttachmentSection({
  attachmentCount,
  hasSectionHeader,
  hasToggle = true,
  collectionId,
  CustomHeaderButton,
  CustomSecondarySectionHdrBtn,
  hasGroupWrapper = false,
  classNames,
  groupWrapperClassNames,
  onAttachmentSectionToggle,
  note,
  children,
}: AttachmentSectionProps) {
  // Comes before the early return because hooks must run on every render. A section closed while
  // it had a header shows its groups when the header goes, and is closed again when the header
  // returns.
  const [isOpen, setOpen] = useState(true);
  if (!hasSectionHeader) {
    return (
      <>
        {note}
        {children}
      </>
    );
  }
  const countText = attachmentText('{{count}} Attachment(s)', { count: attachmentCount }) ?? '';
  // Names what a click will do, not the present state: an open section says Hide.
  const toggleText = attachmentText(isOpen ? 'Hide' : 'Show') ?? '';
  const toggle = () => {
    setOpen(!isOpen);
    onAttachmentSectionToggle?.(collectionId, isOpen);
  };
  // The note stands outside the open check and so outlasts a closed section. The groups are
  // unmounted on closing, so their own open flags are lost and each group starts open when the
  // section is shown again.
  return (
    <div className={classNames} data-attachment-section data-count={attachmentCount}>
      <div className={styles['qvattachment-section-header']}>
        <span className={styles['qvattachment-section-title']} />
        <Button isReadOnly menu bold>
          {countText}
        </Button>
        {CustomHeaderButton && (
          <>
            {dot}
            <CustomHeaderButton collectionId={collectionId} />
          </>
        )}
        {hasToggle && (
          <>
            {dot}
            <Button
              menu
              variantColor="primary"
              aria-expanded={isOpen}
              data-section-toggle
              // data-collectionId: HTML keeps attribute names in lower case either way.
              data-collectionid={collectionId}
              // Its name holds the word it shows, as speech input needs, and then the count.
              aria-label={`${toggleText} ${countText}`}
              onClick={toggle}
            >
              <Icon className={isOpen ? 'qvci-chevrons-up' : 'qvci-chevrons-right'} />
              {toggleText}
            </Button>
          </>
        )}
        {CustomSecondarySectionHdrBtn && (
          <div className={styles['qvattachment-warning-info']}>
            <CustomSecondarySectionHdrBtn collectionId={collectionId} />
          </div>
        )}
      </div>
      {note}
      {isOpen &&
        (hasGroupWrapper ? <div className={groupWrapperClassNames}>{children}</div> : children)}
    </div>
  );
}

export interface AttachmentGroupProps {
  type: AttachmentType;
  /**
   * The id that aria-controls points to, so the list passed as children must carry the same one.
   */
  groupId: string;
  /**
   * Must be the id of the title in the header: aria-labelledby takes it, and it wins over the
   * fixed aria-label.
   */
  groupTitleId: string;
  hasToggle?: boolean;
  classNames?: string;
  onAttachmentGroupToggle?: AttachmentListingProps['onAttachmentGroupToggle'];
  header?: ReactNode;
  /** The list, which a closed group takes away. */
  children?: ReactNode;
}

/** One group: its header stays, its list goes while the group is closed. */
export function AttachmentGroup({
  type,
  groupId,
  groupTitleId,
  hasToggle = true,
  classNames,
  onAttachmentGroupToggle,
  header,
  children,
}: AttachmentGroupProps) {
  // Each group keeps its own flag. Closing unmounts the list, so item state such as an open rename
  // is gone when the group opens again.
  const [isOpen, setOpen] = useState(true);
  const toggle = () => {
    setOpen(!isOpen);
    onAttachmentGroupToggle?.(type, isOpen);
  };
  return (
    <div className={clsx(styles['qvattachment-group-toggle-wra'], classNames)}>
      {hasToggle && (
        <div className={styles['qvattachment-group-toggle']}>
          <Button
            menu
            aria-label="Open Attachment Group"
            aria-expanded={isOpen}
            aria-controls={groupId}
            aria-labelledby={groupTitleId}
            data-group-section-toggle
            onClick={toggle}
          >
            <Icon className={isOpen ? 'qvci-circle-angle-down' : 'qvci-circle-angle-right'} />
          </Button>
        </div>
      )}
      <div className={styles['qvattachment-group']}>
        {header}
        {isOpen && children}
      </div>
    </div>
  );
}

export interface AttachmentGroupHeaderProps {
  collectionId?: string;
  attachmentType: AttachmentType;
  attachmentCount?: number;
  selectedAttachmentCount?: number;
  hasCheckBox?: boolean;
  isChecked?: boolean;
  isIndeterminate?: boolean;
  hasDownloadAsZipButton?: boolean;
  onSelect?: AttachmentListingProps['onSelectAll'];
  onDownloadAsZipClick?: AttachmentListingProps['onDownloadAsZipClick'];
  CustomHeaderButton?: ComponentType<GroupSlotProps>;
  AdditionalGroupHeaderButton?: ComponentType<GroupSlotProps>;
  groupTitleId: string;
}

/** A group's header: select-all box, count and "Download as Zip". */
export function AttachmentGroupHeader({
  collectionId,
  attachmentType,
  attachmentCount = 0,
  selectedAttachmentCount = 0,
  hasCheckBox = true,
  isChecked = false,
  isIndeterminate = false,
  hasDownloadAsZipButton = true,
  onSelect,
  onDownloadAsZipClick,
  CustomHeaderButton,
  AdditionalGroupHeaderButton,
  groupTitleId,
}: AttachmentGroupHeaderProps) {
  // Picks the wording and the number together: 5 items with 2 selected give '2 Attachment(s)
  // selected' and 2, and with none selected '5 Attachment(s)' and 5. data-count carries this shown
  // number, so it is not always the size of the group.
  const { text, count } = groupHeaderText(attachmentType, attachmentCount, selectedAttachmentCount);
  const title = attachmentText(text, { count }) ?? '';
  // Decides both the box's label and what a click asks for: with 2 of 5 or 5 of 5 selected
  // onSelect gets false, with none it gets true. The event's own checked value is not consulted.
  const isSome = isChecked || isIndeterminate;
  const zip = attachmentText('Download as Zip') ?? '';
  return (
    <div
      className={styles['qvattachment-group-header']}
      data-attachment-group-header
      data-count={count}
    >
      {hasCheckBox && (
        <div className={styles['qvattachment-group-header-check']} data-attachment-select-all>
          <Checkbox
            value={String(attachmentType)}
            isChecked={isChecked}
            isIndeterminate={isIndeterminate}
            aria-label={attachmentText(
              isSome ? 'Deselect all selected attachments' : 'Select all attachments',
            )}
            // A mixed box asks to clear the selection, as a checked one does.
            onChange={(event) => onSelect?.(event, !isSome, attachmentType, collectionId)}
          />
        </div>
      )}
      <Button isReadOnly menu bold id={groupTitleId}>
        {title}
      </Button>
      {!CustomHeaderButton && hasDownloadAsZipButton && (
        <>
          {dot}
          <Button
            size="small"
            variantColor="primary"
            aria-label={zip}
            data-download-as-zip
            data-at-ttype={attachmentType}
            onClick={(event) => onDownloadAsZipClick?.(event, attachmentType, collectionId)}
          >
            {zip}
          </Button>
        </>
      )}
      {AdditionalGroupHeaderButton && (
        <AdditionalGroupHeaderButton attachmentType={attachmentType} collectionId={collectionId} />
      )}
      {CustomHeaderButton && (
        <CustomHeaderButton attachmentType={attachmentType} collectionId={collectionId} />
      )}
    </div>
  );
}

export interface AttachmentListInnerProps {
  orientation?: 'horizontal' | 'vertical';
  groupId: string;
  ariaLabel?: string;
  children?: ReactNode;
}

/** The grid element of one group's list. */
export function AttachmentListInner({
  orientation = 'horizontal',
  groupId,
  ariaLabel,
  children,
}: AttachmentListInnerProps) {
  // Taken out of the grid props so that it does not land on the div as an unknown attribute; the
  // void line marks it as used.
  const { hasClickableRows, ...grid } = useGrid();
  void hasClickableRows;
  // The grid props are spread first, so the id, label and class set here win over any of the same
  // name.
  return (
    <div
      {...(grid as object)}
      id={groupId}
      aria-label={ariaLabel}
      className={clsx(
        styles['qvattachment-list'],
        orientation === 'horizontal'
          ? styles['qvattachment-list--column']
          : styles['qvattachment-list--row'],
      )}
    >
      {children}
    </div>
  );
}

/** One group's list: a tree grid of its own whose rows are the items. */
export function AttachmentList(props: AttachmentListInnerProps) {
  // The inner part is a component of its own so that its useGrid call runs below this ListWrapper
  // and belongs to this group's grid.
  return (
    <ListWrapper gridType="treeGrid" treeGridVariant="rowFirst" calculateAutomaticColspan>
      <AttachmentListInner {...props} />
    </ListWrapper>
  );
}

/**
 * The attachments of a mail, grouped by type under a section header. It holds no selection or
 * file state: items and models do, and the owner carries out what the callbacks ask for.
 */
export function AttachmentListing(props: AttachmentListingProps) {
  const {
    attachmentList,
    hasCollection = false,
    hasSectionHeader = true,
    showSectionHeaderByDefault = false,
    hasSectionToggle = true,
    hasGroupHeader = true,
    hasGroupHeaderCheckBox = true,
    hasGroupToggle = true,
    hasDownloadAsZipButton = true,
    groupClassNames,
    hasGroupWrapper = false,
    groupWrapperClassNames,
    sectionClassNames,
    attachmentCheckBoxPosition = 'right',
    hasAttachmentItemButtons = true,
    hasAttachmentItemCheckBox = true,
    upload,
    orientation = 'horizontal',
    size = 'large',
    variant = 'outlined',
    showMultiInfo,
    minimalListing = false,
    learnMoreLinkForBlocked = '',
    isEditMode = false,
    isReaderView = false,
    note,
    CustomSectionHeaderButton,
    CustomSecondarySectionHdrBtn,
    CustomGroupHeaderButton,
    AdditionalGroupHeaderButton,
    Label,
    CustomIcon,
    CustomInfoStatusNode,
    CustomAttachmentItemButton,
    CustomAttachmentStatusButton,
    MoreOptions,
    onAttachmentSectionToggle,
    onAttachmentGroupToggle,
    onSelectAll,
    onDownloadAsZipClick,
  } = props;
  const itemCallbacks = pickItemCallbacks(props);
  const collection = hasCollection
    ? (attachmentList as AttachmentCollection | undefined)
    : undefined;
  const collectionId = props.collectionId ?? collection?._storeKey;
  const listId = useId();
  const titleId = useId();
  // A ref and not state, as setting it needs no render of its own: the add event that brings a
  // target also regroups. It is handed to each item.
  const scrollIdRef = useRef<AttachmentId | null | undefined>(undefined);
  // A counter whose value means nothing; its change makes the memo below read the collection
  // again, whose identity stays the same while its content changes.
  const [regrouped, regroup] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (!collection) return;
    // Drops the event's arguments, which the regrouping has no use for.
    const changed = () => regroup();
    const added = (_model: unknown, _collection: unknown, options?: AttachmentAddOptions) => {
      // An add without a target leaves the ref as it is instead of clearing it.
      if (options?.scrollToId !== undefined) scrollIdRef.current = options.scrollToId;
    };
    // Subscribed ahead of the regrouping handler, so that the scroll target is noted before the
    // new item is asked to render.
    collection.on('add', added);
    collection.on(collectionEvents, changed);
    // Runs on unmount and when another collection is passed. off needs the very functions given to
    // on, which is why both are held in constants.
    return () => {
      collection.off('add', added);
      collection.off(collectionEvents, changed);
    };
  }, [collection]);

  // A plain list is read again only when a new one arrives; a collection also on its events.
  const groups = useMemo(
    () => groupAttachmentsByType(attachmentList, hasCollection),
    [attachmentList, hasCollection, regrouped],
  );
  // Adds up all groups, also those of a type the group order lacks: a type 0 and a type 7 item
  // give 2 while one group is drawn.
  const count = [...groups.values()].reduce((sum, entries) => sum + entries.length, 0);
  // Has to stay below the hooks, which must run in the same order for an empty list as for a full
  // one.
  if (count === 0) return null;

  const showsSection = showSectionHeaderByDefault || (hasSectionHeader && groups.size > 1);

  // size_ is the number of items in this group; the underscore keeps it apart from the size prop,
  // which is used in the same object.
  const renderItem = (type: AttachmentType, entry: ListingEntry, index: number, size_: number) => {
    const { item, model } = entry;
    const itemUpload = item.upload ?? upload;
    // Later entries win, so the values worked out here replace those from the record.
    // aria-posinset counts from 1, hence index + 1: the first of three items is 1 of 3.
    const itemProps: AttachmentItemProps = {
      ...itemRecord(item),
      ...itemCallbacks,
      id: item.id,
      type,
      upload: itemUpload,
      hasCheckBox: hasAttachmentItemCheckBox && type === 0 && !itemUpload,
      hasButtons: isReaderView ? type !== 0 : (item.hasButtons ?? hasAttachmentItemButtons),
      AdditionalInfo: type === 0 ? Label : undefined,
      model,
      'aria-posinset': index + 1,
      'aria-setsize': size_,
      checkBoxPosition: attachmentCheckBoxPosition,
      showMultiInfo,
      isEditMode,
      learnMoreLinkForBlocked,
      size,
      variant,
      minimalListing,
      CustomIcon,
      CustomInfoStatusNode,
      CustomButtons: CustomAttachmentItemButton,
      CustomStatusButton: CustomAttachmentStatusButton,
      MoreOptions,
      scrollIdRef,
    };
    // The key ties an item's state to its id within the group, so ids there must differ even as
    // text: 3 and '3' would clash.
    return <AttachmentItem key={String(item.id)} {...itemProps} />;
  };

  // The fixed order decides both the sequence and what is drawn; a group whose type is not in it
  // is passed over.
  const groupElements = attachmentGroupOrder
    .filter((type) => groups.has(type))
    .map((type) => {
      const entries = groups.get(type)!;
      const groupId = `${listId}:${type}`;
      const groupTitleId = `${titleId}:${type}`;
      // A model's current selection is preferred to the item's field. Types other than 0, or a
      // header without its box, count 0, which makes the title show the total.
      const selected =
        type === 0 && hasGroupHeaderCheckBox
          ? entries.filter(({ item, model }) => (model ? model.get('isSelected') : item.isSelected))
              .length
          : 0;
      // With 2 of 5 selected the box is mixed, with 5 of 5 checked. A type present in the map has
      // at least one entry, so 0 selected does not pass as all. The listing's own upload flag
      // hides this box, whatever the single items say.
      const header = hasGroupHeader && (
        <AttachmentGroupHeader
          collectionId={collectionId}
          attachmentType={type}
          attachmentCount={entries.length}
          selectedAttachmentCount={selected}
          hasCheckBox={type === 0 && hasAttachmentItemCheckBox && hasGroupHeaderCheckBox && !upload}
          isChecked={selected === entries.length}
          isIndeterminate={selected > 0 && selected < entries.length}
          hasDownloadAsZipButton={hasDownloadAsZipButton && type === 0}
          onSelect={onSelectAll}
          onDownloadAsZipClick={onDownloadAsZipClick}
          CustomHeaderButton={CustomGroupHeaderButton}
          AdditionalGroupHeaderButton={type === 0 ? AdditionalGroupHeaderButton : undefined}
          groupTitleId={groupTitleId}
        />
      );
      // Same inputs as in the header, so the grid's label matches the visible title, selection
      // included, and it is there even when the header is not.
      const { text, count: shown } = groupHeaderText(type, entries.length, selected);
      // Keyed by type, so regrouping can add or drop one group without resetting the open flag of
      // its neighbours.
      return (
        <AttachmentGroup
          key={type}
          type={type}
          groupId={groupId}
          groupTitleId={groupTitleId}
          hasToggle={hasGroupToggle && hasGroupHeader}
          classNames={groupClassNames}
          onAttachmentGroupToggle={onAttachmentGroupToggle}
          header={header}
        >
          <AttachmentList
            groupId={groupId}
            orientation={orientation}
            ariaLabel={attachmentText(text, { count: shown })}
          >
            {entries.map((entry, index) => renderItem(type, entry, index, entries.length))}
          </AttachmentList>
        </AttachmentGroup>
      );
    });

  // count and the header decision come from the full map while the children hold the drawn groups,
  // so the section's number can exceed the items in view.
  return (
    <AttachmentSection
      attachmentCount={count}
      hasSectionHeader={showsSection}
      hasToggle={hasSectionToggle}
      collectionId={collectionId}
      CustomHeaderButton={CustomSectionHeaderButton}
      CustomSecondarySectionHdrBtn={CustomSecondarySectionHdrBtn}
      hasGroupWrapper={hasGroupWrapper}
      classNames={sectionClassNames}
      groupWrapperClassNames={groupWrapperClassNames}
      onAttachmentSectionToggle={onAttachmentSectionToggle}
      note={note}
    >
      {groupElements}
    </AttachmentSection>
  );
}
