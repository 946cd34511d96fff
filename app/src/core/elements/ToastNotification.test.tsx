// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { heart } from 'ionicons/icons';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../store/store';
import { showToast } from './toast';
import { ToastNotification } from './ToastNotification';

/**
 * Must run before showToast: the host subscribes in its mount effect, and a request without a
 * listener is dropped.
 */
function renderHost() {
  render(
    <Provider store={createAppStore()}>
      <ToastNotification />
    </Provider>,
  );
}

describe('ToastNotification', () => {
  // Unmounting unsubscribes the host and clears its hide timer, so no listener stays in the
  // module's shared set for the next test.
  afterEach(cleanup);

  it('shows nothing until a toast is requested, then one line without text2', () => {
    renderHost();
    expect(screen.queryByTestId('toast')).toBeNull();
    // The request sets state from outside React, so act flushes the render before the assertions.
    act(() => showToast({ type: 'success', text1: 'Saved' }));
    expect(screen.getByTestId('toast').textContent).toBe('Saved');
    expect(document.querySelector('.toast-text2')).toBeNull();
  });

  it('draws the red cross for an error toast whatever icon it names', () => {
    renderHost();
    // Passes an icon on purpose: the error type is tested before the icon, so heart must not be
    // drawn.
    act(() => showToast({ type: 'error', text1: 'Failed to send contact form.', icon: heart }));
    expect(screen.getByLabelText('error')).toBeTruthy();
    expect(document.querySelector('.toast-icon-custom')).toBeNull();
  });

  it('replaces the default success icon by the requested one', () => {
    renderHost();
    act(() => showToast({ type: 'success', text1: 'Added', text2: 'to My Library', icon: heart }));
    // The custom icon is aria-hidden and has no label, hence the lookup by class.
    expect(document.querySelector('.toast-icon-custom')).not.toBeNull();
    expect(screen.queryByLabelText('success')).toBeNull();
    expect(screen.getByText('to My Library')).toBeTruthy();
  });
});
