// An app screen has no page head: previews of links are made from the web pages only.
import type { PageHeadProps } from './pageHead.types';

export function PageHead(_props: PageHeadProps) {
  return null;
}
