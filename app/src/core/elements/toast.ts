/** A request to the toast host. */
export interface ToastRequest {
  type: 'success' | 'error';
  text1: string;
  text2?: string;
  /** An icon (an Ionicons icon value) replacing the success layout's default; the error layout ignores it. */
  icon?: string;
}

type ToastListener = (toast: ToastRequest) => void;

const listeners = new Set<ToastListener>();

/** Asks the toast host to show a toast; without a host on screen the request is dropped. */
export function showToast(toast: ToastRequest): void {
  for (const listener of listeners) listener(toast);
}

/** Lets the toast host receive requests; answers the function that stops it. */
export function subscribeToToasts(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
