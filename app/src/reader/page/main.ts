/**
 * Entry of the reader page's script: reads the page's settings, opens the wire to the host and
 * starts the reader once the book's bytes are there (in the host's first message).
 */
import { parsePageSettings, PAGE_SETTINGS_ID } from '../pageTemplate';
import { HOST_MESSAGE_TYPES, ReaderWire, type HostMessage, type PageAppearance, type PageMessage } from '../protocol';
import { parentWireEnd } from './pageWire';
import { ReaderPage } from './ReaderPage';

const viewer = document.getElementById('viewer');
const settingsText = document.getElementById(PAGE_SETTINGS_ID)?.textContent;
if (viewer && settingsText) {
  const settings = parsePageSettings(settingsText);
  const wire = new ReaderWire<HostMessage, PageMessage>(parentWireEnd(window), settings.channel, HOST_MESSAGE_TYPES, true);
  const page = new ReaderPage(viewer, settings, (message) => wire.send(message));
  let opened = false;
  const open = (data: ArrayBuffer, locations?: string[], appearance?: PageAppearance) => {
    if (opened) return;
    opened = true;
    page.open(data, locations, appearance);
  };
  wire.listen(({ message, book }) => {
    if (message.type === 'openBook') {
      if (book) open(book, Array.isArray(message.locations) ? message.locations : undefined, message.appearance);
      return;
    }
    page.dispatch(message);
  });
  wire.send({ type: 'pageReady' });
}
