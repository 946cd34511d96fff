// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../settings';
import { startApp } from './startApp';

describe('startApp', () => {
  afterEach(cleanup);

  it('shows what is wrong instead of a blank page when the build names the hosted backend', () => {
    // startApp also writes the message to console.error.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The settings make startApp meet a ConfigurationError, which it turns into a screen; any
    // other error would be rethrown and fail the test here. The message must name both the
    // rejected value and the one to use.
    render(startApp(readSettings({ VITE_BACKEND_KIND: 'firebase' }, new URL('http://app.test/'))));
    const shown = screen.getByTestId('configuration-error');
    expect(screen.getByRole('heading').textContent).toBe('This app is not set up correctly');
    expect(shown.textContent).toContain('VITE_BACKEND_KIND=firebase');
    expect(shown.textContent).toContain('VITE_BACKEND_KIND=local');
  });
});
