/*
 * Renders the line under an attachment's name that tells its state. The flags from the props are
 * joined with values from the item context and handed to statusCase, which picks one case, and the
 * switch then draws just that one. Scanning, virus, failed scan and custom error share one small
 * builder for icon and text, while blocked content has its own markup with a link button. The size
 * case hands over to AttachmentSize, which listens to the model's download events itself.
 */
import type { ComponentType, ReactNode } from 'react';
import { Button } from '../basic/buttons/Button.js';
import { MenuSeparator } from '../basic/buttons/ButtonBar.js';
import { Icon } from '../basic/icons/Icon.js';
import { attachmentText } from './attachmentTexts.js';
import type { AttachmentId, AttachmentModel } from './attachmentTypes.js';
import { useAttachmentItemContext } from './AttachmentItemContext.js';
import styles from './AttachmentItem.module.css';
import { AttachmentSize } from './AttachmentSize.js';
import { statusCase } from './itemState.js';

export interface AdditionalInfoProps {
  model?: AttachmentModel;
  attachmentId: AttachmentId;
}

export interface CustomInfoStatusNodeProps extends AdditionalInfoProps {
  labelId: string;
}

export interface AttachmentStatusInfoProps {
  statusId: string;
  isBlocked?: boolean;
  isScanning?: boolean;
  hasVirus?: boolean;
  isVirusScanFailed?: boolean;
  customErrorMsg?: string;
  hasCustomInfoStatusNode?: boolean;
  CustomInfoStatusNode?: ComponentType<CustomInfoStatusNodeProps>;
  AdditionalInfo?: ComponentType<AdditionalInfoProps>;
}

const alertIcon = 'qvci-circle-exclamation-filled-red';

/** The status line: a blocked, scanning or failed state, the sender, or the size. */
export function AttachmentStatusInfo({
  statusId,
  CustomInfoStatusNode,
  AdditionalInfo,
  ...flags
}: AttachmentStatusInfoProps) {
  const item = useAttachmentItemContext();
  const { customErrorMsg } = flags;
  // The flags go in as received, hasCustomInfoStatusNode among them. hasCustomNodeSlot adds
  // whether a component was really passed, which the flag alone does not tell.
  const shown = statusCase({
    ...flags,
    hasCustomNodeSlot: !!CustomInfoStatusNode,
    showMultiInfo: item.showMultiInfo,
    senderMailId: item.senderMailId,
    sizeText: item.fileSize,
  });
  // The model's value has no guaranteed type here, so state() uses it as the aria-label only when
  // it is a non-empty string.
  const label = item.model ? item.model.get('customErrorMsgLabel') : undefined;
  // The marker is a computed attribute name: 'data-scanning-virus' puts that attribute on the
  // span. The text may be any node, and only a string can also serve as the tooltip.
  const state = (icon: string, text: ReactNode, marker: string) => (
    <>
      <Icon className={icon} />
      <span
        {...{ [marker]: true }}
        id={statusId}
        role="status"
        data-tooltip={typeof text === 'string' ? text : undefined}
        aria-label={typeof label === 'string' && label ? label : undefined}
      >
        {text}
      </span>
    </>
  );

  switch (shown) {
    case 'custom':
      // The check narrows the optional component for the type checker and renders nothing if it is
      // absent.
      return CustomInfoStatusNode ? (
        <CustomInfoStatusNode model={item.model} labelId={statusId} attachmentId={item.id} />
      ) : null;
    case 'blocked': {
      // An empty link counts as none, so href is left off instead of being set to an empty string.
      const link = item.learnMoreLinkForBlocked;
      return (
        <>
          <Icon className="qvci-ban-red" />
          <span
            data-blocked
            id={statusId}
            role="status"
            data-tooltip={attachmentText('Blocked Content')}
          >
            {attachmentText('Blocked Content')}
          </span>
          <MenuSeparator variant="line" />
          <Button
            menu
            variant="flat"
            variantColor="primary"
            size="custom"
            data-learn-more
            data-tooltip={attachmentText('Blocked Content. Learn more') ?? ''}
            href={link ? link : undefined}
          >
            {attachmentText('Learn more') ?? ''}
          </Button>
        </>
      );
    }
    case 'scanning':
      return state('qvci-arrows-rotate', attachmentText('Scanning Virus'), 'data-scanning-virus');
    case 'virus':
      return state(alertIcon, attachmentText('Virus Detected'), 'data-virus-detected');
    case 'scanFailed':
      return state(alertIcon, attachmentText('Unable to scan for virus'), 'data-unable-to-scan');
    case 'customError':
      return state(alertIcon, customErrorMsg, 'data-custom-errer-msg');
    case 'sender':
      return (
        <span className={styles['qvattachment-email']} data-sender>
          {item.senderMailId}
        </span>
      );
    case 'size':
      // The extra component appears only beside the size; no other case renders it.
      return (
        <>
          <AttachmentSize totalSize={item.fileSize} />
          {AdditionalInfo && <AdditionalInfo model={item.model} attachmentId={item.id} />}
        </>
      );
    default:
      return null;
  }
}
