// What the notices test page offers the browser test, shared by both sides.

export interface AvatarLook {
  name: string;
  size?: string;
  variant?: string;
  /** Stands in for the random source when the name's colour is first drawn. */
  random?: number;
  style?: Record<string, string>;
}

export interface AvatarBox {
  width: number;
  height: number;
  background: string;
  radius: string;
  initials: string | null;
}

export interface Rect {
  top: number;
  right: number;
  bottom: number;
  left: number;
  width: number;
}

export interface ToastSample {
  /** ms since the toast was asked for */
  t: number;
  present: boolean;
  opacity: number;
  y: number;
}

export interface ToastRequest {
  message: string;
  position?: string;
  timeout?: number;
  avoidAutoClose?: boolean;
  /** The kit's own manager shows plain toasts; "alert" uses a manager whose view is the alert. */
  view?: 'toast' | 'alert';
}

export interface NoticesApi {
  avatars(looks: AvatarLook[]): AvatarBox[];
  toast(request: ToastRequest): void;
  /** The rectangle of the position wrapper holding the message, and of the toast itself. */
  toastBoxes(
    message: string,
  ): { wrapper: Rect; toast: Rect; position: string; placement: string } | null;
  /** Asks for the toast, then samples its stack element every frame for `ms`. */
  trackToast(request: ToastRequest, ms: number): Promise<ToastSample[]>;
  /** Takes every toast wrapper away. */
  clearToasts(): void;
}

declare global {
  interface Window {
    notices: NoticesApi;
  }
}
