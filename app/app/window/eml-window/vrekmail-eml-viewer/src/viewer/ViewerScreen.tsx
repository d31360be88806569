import { Component, type ReactNode } from 'react';
import { Alert } from '../kit/basic/alert/Alert.js';
import { BoxLoader } from '../kit/basic/indicators/BoxLoader.js';
import { EMLViewer } from './EMLViewer.js';
import type { EMLContent } from './emlContent.js';
import { viewerTexts } from './viewerTexts.js';
import './viewerPage.css';

function OpenFailed({ message }: { message: string }) {
  return <Alert severity="error" title={viewerTexts.openFailed} message={message} />;
}

/** A mail the screen cannot draw shows as a failed opening rather than as an empty page. */
class RenderFailure extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    return <OpenFailed message={error instanceof Error ? error.message : String(error)} />;
  }
}

export interface ViewerScreenProps {
  /** The host's latest reply; none while it has not answered. */
  content: EMLContent | undefined;
}

/** The page's one screen: waiting for the host, the mail, or why it could not be opened. */
export function ViewerScreen({ content }: ViewerScreenProps) {
  if (content === undefined) return <BoxLoader aria-label={viewerTexts.loading} />;
  if (content?.status !== 'success') {
    const error = (content as { error?: { message?: unknown } } | null)?.error;
    return <OpenFailed message={String(error?.message ?? '')} />;
  }
  return (
    <RenderFailure>
      <EMLViewer emlData={content.data} />
    </RenderFailure>
  );
}
