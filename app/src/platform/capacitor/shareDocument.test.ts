// @vitest-environment jsdom
// The phone's share sheet cannot run here: the Share plugin and the platform test are faked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are moved above the imports, so the state they share must be hoisted as well.
 */
const native = vi.hoisted(() => ({ isNative: false, share: vi.fn<(options: object) => Promise<unknown>>() }));
// Read through a function at call time, which lets a test switch platforms after the module has
// loaded.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }));

const { shareDocument } = await import('./shareDocument');

const DOCUMENT = { title: 'Tales notes', fileName: 'Tales notes.md', mimeType: 'text/markdown', text: '# Tales\n' };

describe('handing a document on', () => {
  beforeEach(() => {
    native.share.mockReset();
    // jsdom provides no object URLs, so both functions are put in place by hand.
    URL.createObjectURL = vi.fn(() => 'blob:notes');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    native.isNative = false;
  });

  it('saves it through a download link in the browser, never through the plugin', async () => {
    const clicked: { name: string; href: string }[] = [];
    // A plain function, since `this` must be the clicked link; its name and address are noted at
    // the click, before the link is removed.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    await shareDocument(DOCUMENT);
    expect(clicked).toEqual([{ name: 'Tales notes.md', href: 'blob:notes' }]);
    expect(native.share).not.toHaveBeenCalled();
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });

  // "Share canceled" matches the cancel pattern and resolves quietly; "No activity found" does
  // not, so it is thrown on. An undefined third entry means the call must resolve.
  it.each([
    ['a share', () => Promise.resolve({}), undefined],
    ['a share sheet the reader cancels', () => Promise.reject(new Error('Share canceled')), undefined],
    ['a failing share', () => Promise.reject(new Error('No activity found')), 'No activity found'],
  ])('on a phone, %s', async (_, outcome, failure) => {
    native.isNative = true;
    native.share.mockImplementation(outcome);
    const result = shareDocument(DOCUMENT);
    if (failure) await expect(result).rejects.toThrow(failure);
    else await expect(result).resolves.toBeUndefined();
    // The file name and MIME type stay out of the plugin call; the title serves twice.
    expect(native.share).toHaveBeenCalledWith({ title: 'Tales notes', text: '# Tales\n', dialogTitle: 'Tales notes' });
  });
});
