import type { ShowToast } from '../../core/elements/toast';
import { reportFailure } from '../../core/reportFailure';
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
    reportFailure(telemetry, 'exportNotes', 'Error exporting notes:', error);
    showToast({ type: 'error', text1: 'Failed to export notes.' });
    return false;
  }
}
