import { Capacitor } from '@capacitor/core';
import type { DocumentDirectory } from '../device';
import { browserDirectory } from './browserDirectory';
import { phoneDirectory } from './phoneDirectory';

/**
 * The document directory of the device. The file-system plugin's browser implementation keeps files
 * in one IndexedDB store whose writes wait for each other and whose rename copies the whole file, so
 * browsers get a folder of their own file system instead.
 */
export const documentDirectory: DocumentDirectory = Capacitor.isNativePlatform() ? phoneDirectory : browserDirectory;
