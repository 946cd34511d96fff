/** A request to the toast host. */
export interface ToastRequest {
  type: 'success' | 'error';
  text1: string;
  text2?: string;
  /** An icon (an Ionicons icon value) replacing the success layout's default; the error layout ignores it. */
  icon?: string;
}

export type ShowToast = (toast: ToastRequest) => void;

type ToastListener = (toast: ToastRequest) => void;

/** The app's toasts: what screens and logic ask for, and the host that shows it. */
export interface Toasts {
  /** Asks the toast host to show a toast; without a host on screen the request is dropped. */
  showToast: ShowToast;
  /** Lets the toast host receive requests; answers the function that stops it. */
  subscribe(listener: ToastListener): () => void;
}

/** The toasts of one app; the shell makes them once, at start. */
export function createToasts(): Toasts {
  const listeners = new Set<ToastListener>();
  return {
    showToast(toast) {
      for (const listener of listeners) listener(toast);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
