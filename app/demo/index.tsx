/*
 * Serves DemoList at /demo, beside the dynamic route for one key.
 */
import { DemoList } from '@/viewer/DemoList';

export default DemoList;
