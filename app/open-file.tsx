/*
 * Serves OpenFile at /open-file without reading any route parameters here.
 */
import { OpenFile } from '@/viewer/OpenFile';

export default OpenFile;
