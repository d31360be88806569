// A page of the kit's attachment parts that the browser test drives through `window.attachments`.
import '../page/locale.js';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  AttachmentItem,
  AttachmentListing,
  type AttachmentItemCallbacks,
} from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/attachments/index.js';
import { AttachmentArea } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/viewer/AttachmentArea.js';
import itemStyles from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/attachments/AttachmentItem.module.css';
import { TestModel } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/test/attachmentModels.js';
import {
  DropdownMenuItem,
  ListWrapper,
  useGrid,
} from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/navigation/index.js';
import type { AttachmentsApi, ItemsScene, ListingScene, MailAttachment } from './attachmentsApi.js';

const root = createRoot(document.getElementById('root')!);
const reports: string[] = [];

/**
 * Replaces the scene and returns with the DOM up to date. The list is emptied in place because the
 * test reads this same array through window.attachments. Rendering null first unmounts the old
 * scene, so no component state carries over, and flushSync keeps the two renders from being merged
 * into one.
 */
function show(ui: ReactNode) {
  reports.length = 0;
  flushSync(() => root.render(null));
  flushSync(() => root.render(ui));
}

/**
 * Makes a callback that drops the event and logs the id with any further string arguments. For
 * report('onView'), a call with id 7, the text "open" and an object adds "onView 7 open".
 */
const report =
  (name: string) =>
  (_event: unknown, id: unknown, ...more: unknown[]) =>
    reports.push([name, id, ...more.filter((value) => typeof value === 'string')].join(' '));

const callbacks: AttachmentItemCallbacks = {
  onDownload: report('onDownload'),
  onView: report('onView'),
  onAddToQuorvel: report('onAddToQuorvel'),
  onImageClick: report('onImageClick'),
  // Called without an id in the log, so its entry is the bare name.
  onProgressBarClick: () => reports.push('onProgressBarClick'),
  onRemove: report('onRemove'),
};

/**
 * A component of its own because useGrid has to be called below ListWrapper. hasClickableRows is
 * taken out so that it doesn't land on the div as an unknown attribute, and void marks it as used.
 */
function GridElement({ children }: { children: ReactNode }) {
  const { hasClickableRows, ...props } = useGrid();
  void hasClickableRows;
  return (
    <div {...(props as object)} aria-label="Attachments" style={{ width: 420 }}>
      {children}
    </div>
  );
}

const MoreOptions = () => <DropdownMenuItem value="share">Share</DropdownMenuItem>;

/**
 * Class names are read from the imported CSS module, so the test gets the scoped names and needn't
 * spell them out.
 */
const attachments: AttachmentsApi = {
  reports,
  classes: {
    active: itemStyles['qvattachment__actions--active'],
    actions: itemStyles.qvattachment__actions,
  },
  // An item's model fields are split off and wrapped in a TestModel, while the rest go in as plain
  // props. Positions count from 1, so index 0 becomes aria-posinset 1.
  items({ items, size = 'large', moreOptions = false }: ItemsScene) {
    show(
      <>
        <input aria-label="Before" />
        <ListWrapper gridType="treeGrid" treeGridVariant="rowFirst" calculateAutomaticColspan>
          <GridElement>
            {items.map(({ model, ...item }, index) => (
              <AttachmentItem
                key={item.id}
                {...item}
                {...callbacks}
                size={size}
                model={model ? new TestModel(model) : undefined}
                MoreOptions={moreOptions ? MoreOptions : undefined}
                aria-posinset={index + 1}
                aria-setsize={items.length}
              />
            ))}
          </GridElement>
        </ListWrapper>
        <input aria-label="After" />
      </>,
    );
  },
  // None of the reporting callbacks are passed here, so clicks in this scene add nothing to
  // reports.
  area(mailAttachments: MailAttachment[]) {
    show(
      <>
        <input aria-label="Before" />
        <AttachmentArea attachments={mailAttachments} />
        <input aria-label="After" />
      </>,
    );
  },
  listing({ items, note }: ListingScene) {
    show(
      <>
        <input aria-label="Before" />
        <AttachmentListing attachmentList={items} note={note && <p id="note">{note}</p>} />
        <input aria-label="After" />
      </>,
    );
  },
};

// Assigned last, so once it exists every scene method is ready to be called.
window.attachments = attachments;
