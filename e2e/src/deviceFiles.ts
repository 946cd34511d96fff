import type { Page } from 'playwright-core';

/**
 * The app's document directory as a browser keeps it: the folder "documents" of the page's
 * origin-private file system.
 */
export async function writeDeviceFiles(page: Page, files: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    for (const [name, content] of entries) {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(content);
      await writable.close();
    }
  }, Object.entries(files));
}

/** The names in the app's document directory, sorted. */
export async function deviceFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** Writes one binary file (such as a book) into the app's document directory. */
export async function writeDeviceBytes(page: Page, name: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ fileName, base64 }) => {
      const data = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('documents', { create: true });
      const writable = await (await folder.getFileHandle(fileName, { create: true })).createWritable();
      await writable.write(data);
      await writable.close();
    },
    { fileName: name, base64: bytes.toString('base64') },
  );
}
