// The converter page as the phone app carries it: in its bundle.
import { bundled } from '@/platform/shipped';

import { SKP_CONVERTER_HTML } from '@/skp/converterHtml.generated';

export const converterPage = bundled(SKP_CONVERTER_HTML);
