/*
 * Turns a parsed mail into the mail view. The HTML body is sanitised first, and its element count,
 * or that of the plain text when nothing is left of it, decides on the first render whether the
 * body starts rich or plain. `MailBody` gets an HTML string either way, since plain text is
 * escaped and wrapped before it is passed on. The component holds two states, the rich-text choice
 * and the collapsed header, and both outlast a new `emlData` given to the same mounted component.
 */
import { useMemo, useState } from 'react';
import { Avatar } from '../kit/basic/avatar/Avatar.js';
import { Alert } from '../kit/basic/alert/Alert.js';
import { Button } from '../kit/basic/buttons/Button.js';
import { ButtonBar, ButtonBarBlock } from '../kit/basic/buttons/ButtonBar.js';
import { Icon } from '../kit/basic/icons/Icon.js';
import {
  MailBody,
  MailBodyContainer,
  MailHeader,
  MailHeaderAvatar,
  MailHeaderData,
  MailHeaderDate,
  MailHeaderFrom,
  MailHeaderInfo,
  MailHeaderInfoRow,
  MailHeaderRecipientList,
  MailHeaderRecipientRow,
  MailHeaderRow,
  MailHeaderSubRow,
  MailPreview,
  MailPreviewAction,
  MailPreviewContent,
  MailPreviewSubject,
  MailThread,
  PreviewLayoutHeader,
} from '../kit/mail-view/index.js';
import { AttachmentArea } from './AttachmentArea.js';
import {
  RICH_ELEMENT_LIMIT,
  countElements,
  plainTextHTML,
  sanitiseMailHTML,
} from './bodyContent.js';
import type { ParsedEML } from './emlContent.js';
import { longMailDate, shortMailDate } from './mailDates.js';
import { senderAvatarName } from './senderAvatarName.js';
import { viewerTexts } from './viewerTexts.js';
import styles from './EMLViewer.module.css';

/**
 * Lets a line break between any two characters, so a long unbroken subject or link wraps instead
 * of widening the page. Kept outside the component, the object stays the same one on every render.
 */
const breakAnywhere = { wordBreak: 'break-all' } as const;

export interface EMLViewerProps {
  emlData: ParsedEML;
}

/** One parsed mail: subject with print and home, the sender and recipients, body and attachments. */
export function EMLViewer({ emlData }: EMLViewerProps) {
  // `metadata` has to be present: without it the read of `metadata.from` below throws during
  // render, and the error boundary in `ViewerScreen` shows the failure. A missing `body` is
  // tolerated and reads as two empty texts.
  const { metadata, attachments } = emlData;
  const text = emlData.body?.text ?? '';
  const html = emlData.body?.html ?? '';
  // Memoised because the whole body is parsed, while toggling the header renders again with the
  // same `html`. The result is also what gets counted below: `<p>Hello</p>` comes to 4 elements,
  // as html, head and body are included, so a mail with 49,997 elements inside its body still
  // starts rich.
  const sanitised = useMemo(() => sanitiseMailHTML(html), [html]);
  // Shared by the header and the "To" row, whose toggle flips it; the header starts expanded.
  const [headerCollapsed, setHeaderCollapsed] = useState(false);
  // Decided once for the life of the screen: a later mail keeps the choice made for the first.
  const [richText, setRichText] = useState(
    () => countElements(sanitised || text) <= RICH_ELEMENT_LIMIT,
  );
  // Rich text needs both the choice and something left after sanitising, so a mail without usable
  // HTML shows its text even when `richText` is true. A text of `a < b` then reaches the body as
  // `a &lt; b` in a pre-wrap block. Pressing the notice's button sets `richText`, which recomputes
  // this from the HTML already sanitised.
  const content = useMemo(
    () => (richText && sanitised ? sanitised : plainTextHTML(text)),
    [richText, sanitised, text],
  );
  // Serves as both the long and the short sender, so the two forms of the header read alike.
  const fromText = metadata.from?.text ?? '';
  const toText = metadata.to?.text ?? '';

  return (
    <MailPreview>
      <MailThread>
        <PreviewLayoutHeader>
          <MailPreviewAction>
            <ButtonBar>
              <ButtonBarBlock align="right">
                <Button menu aria-label={viewerTexts.print} onClick={() => window.print()}>
                  <Icon className="qvci-print-filled" />
                </Button>
                <Button
                  menu
                  aria-label={viewerTexts.openMainApp}
                  onClick={() => window.qvmailNative?.openMainAppWindow()}
                >
                  <Icon className="qvci-house" />
                </Button>
              </ButtonBarBlock>
            </ButtonBar>
          </MailPreviewAction>
          <MailPreviewSubject style={breakAnywhere}>{metadata.subject}</MailPreviewSubject>
        </PreviewLayoutHeader>
        <MailHeader isCollapsed={headerCollapsed}>
          <MailHeaderRow>
            <MailHeaderAvatar>
              <Avatar name={senderAvatarName(metadata.from?.value)} variant="rounded" />
            </MailHeaderAvatar>
            <MailHeaderData>
              <MailHeaderSubRow>
                <MailHeaderInfo>
                  <MailHeaderInfoRow>
                    <MailHeaderFrom longFrom={fromText} shortFrom={fromText} />
                  </MailHeaderInfoRow>
                  <MailHeaderInfoRow>
                    <MailHeaderDate
                      longDate={longMailDate(metadata.date)}
                      shortDate={shortMailDate(metadata.date)}
                    />
                  </MailHeaderInfoRow>
                </MailHeaderInfo>
              </MailHeaderSubRow>
              <MailHeaderSubRow>
                <MailHeaderRecipientList emailList={toText} />
              </MailHeaderSubRow>
            </MailHeaderData>
          </MailHeaderRow>
          <MailHeaderRecipientRow
            label={viewerTexts.to}
            emailList={toText}
            hasHeader={false}
            hasCollapseIcon
            isCollapsed={headerCollapsed}
            onExpandCollapse={() => setHeaderCollapsed((collapsed) => !collapsed)}
          />
          <MailHeaderRecipientRow
            label={viewerTexts.cc}
            emailList={metadata.cc?.text ?? ''}
            hasHeader={false}
          />
        </MailHeader>
        <MailPreviewContent>
          {!richText && (
            <Alert
              severity="info"
              message={viewerTexts.plainTextNotice}
              action={
                <Button
                  variant="outlined"
                  variantColor="primary"
                  size="extraExtraSmall"
                  onClick={() => setRichText(true)}
                >
                  {viewerTexts.showRichText}
                </Button>
              }
            />
          )}
          <MailBodyContainer classNames={styles.mailBodyFrame}>
            <MailBody content={content} style={breakAnywhere} />
          </MailBodyContainer>
        </MailPreviewContent>
      </MailThread>
      <AttachmentArea attachments={attachments} />
    </MailPreview>
  );
}
