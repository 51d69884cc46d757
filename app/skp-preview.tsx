/*
 * Serves SkpPreview at /skp-preview without reading any route parameters here.
 */
import { SkpPreview } from '@/viewer/SkpPreview';

export default SkpPreview;
