import { completeToastSection } from '../../core/config.js';
import { Toast } from './Toast.js';
import { ToastManager } from './ToastManager.js';

// Toasts go into the document's body unless the page's entry named another container.
completeToastSection();

/** The kit's own manager, idle until some code asks it for a toast. */
export const toastManager = new ToastManager({ Component: Toast });
