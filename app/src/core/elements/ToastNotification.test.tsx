// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { heart } from 'ionicons/icons';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../store/store';
import type { Ports } from '../../platform';
import { PortsProvider } from '../ports';
import { createToasts } from './toast';
import { ToastNotification } from './ToastNotification';

/** The host on screen; answers the function that asks it for a toast. */
function renderHost() {
  // The same object goes to the provider and back to the test, so a request made through the
  // returned function reaches the mounted host; each call makes its own, so no toasts carry over.
  const toasts = createToasts();
  render(
    <Provider store={createAppStore()}>
      <PortsProvider ports={{} as Ports} toasts={toasts}>
        <ToastNotification />
      </PortsProvider>
    </Provider>,
  );
  return toasts.showToast;
}

describe('ToastNotification', () => {
  // Unmounting also runs the host's effect cleanup, which drops its subscription and the pending
  // 3500 ms hide timer.
  afterEach(cleanup);

  it('shows nothing until a toast is requested, then one line without text2', () => {
    const showToast = renderHost();
    expect(screen.queryByTestId('toast')).toBeNull();
    // The request sets state from outside a React event, so act applies the update before the page
    // is read.
    act(() => showToast({ type: 'success', text1: 'Saved' }));
    expect(screen.getByTestId('toast').textContent).toBe('Saved');
    expect(document.querySelector('.toast-text2')).toBeNull();
  });

  it('draws the red cross for an error toast whatever icon it names', () => {
    const showToast = renderHost();
    // The error type is checked before the icon, so the heart is ignored.
    act(() => showToast({ type: 'error', text1: 'Failed to send contact form.', icon: heart }));
    expect(screen.getByLabelText('error')).toBeTruthy();
    expect(document.querySelector('.toast-icon-custom')).toBeNull();
  });

  it('replaces the default success icon by the requested one', () => {
    const showToast = renderHost();
    // A custom icon is hidden from assistive technology and has no label, so the "success" label
    // disappears along with the default checkmark.
    act(() => showToast({ type: 'success', text1: 'Added', text2: 'to My Library', icon: heart }));
    expect(document.querySelector('.toast-icon-custom')).not.toBeNull();
    expect(screen.queryByLabelText('success')).toBeNull();
    expect(screen.getByText('to My Library')).toBeTruthy();
  });
});
