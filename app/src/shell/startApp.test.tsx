// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../settings';
import { startApp } from './startApp';

describe('startApp', () => {
  afterEach(cleanup);

  it('shows what is wrong instead of a blank page when a hosted build lacks its Firebase configuration', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = startApp(readSettings({ VITE_BACKEND_KIND: 'firebase', VITE_FIREBASE_API_KEY: 'key' }, new URL('http://app.test/')));
    // Narrows the type for render and checks the timing: the settings are refused while the ports
    // are being made, so the error screen comes back directly, not through a promise.
    if (app instanceof Promise) throw new Error('The configuration error is shown at once.');
    render(app);
    const shown = screen.getByTestId('configuration-error');
    expect(screen.getByRole('heading').textContent).toBe('This app is not set up correctly');
    expect(shown.textContent).toContain('VITE_BACKEND_KIND=firebase');
    // Only the API key was given, so the message lists the other two names and leaves that one
    // out.
    expect(shown.textContent).toContain('set VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID.');
  });
});
