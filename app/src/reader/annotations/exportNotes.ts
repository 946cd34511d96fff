import type { ShowToast } from '../../core/elements/toast';
import type { DevicePort, TelemetryPort } from '../../platform';
import { buildNotesDocument, type NotesExportInput } from './notesExport';

/**
 * Hands the book's notes file to the share sheet or the browser's downloads; a failure is logged,
 * reported and told with an error toast, and the annotations stay as they are.
 */
export async function exportNotes(device: Pick<DevicePort, 'shareDocument'>, telemetry: TelemetryPort, showToast: ShowToast, input: NotesExportInput): Promise<boolean> {
  try {
    const { fileName, title, markdown } = buildNotesDocument(input);
    await device.shareDocument({ title, fileName, mimeType: 'text/markdown', text: markdown });
    return true;
  } catch (error) {
    console.log('Error exporting notes:', error);
    telemetry.recordError(error, 'exportNotes');
    showToast({ type: 'error', text1: 'Failed to export notes.' });
    return false;
  }
}
