// The viewer page as the phone app carries it: in its bundle.
import { bundled } from '@/platform/shipped';

import { VIEWER_HTML } from './viewerHtml.generated';

export const viewerPage = bundled(VIEWER_HTML);
