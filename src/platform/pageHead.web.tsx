// The title of the page in the browser's tab. Link previews are not set here: readers that
// run no script see only the head the web server writes into the page it answers.
import Head from 'expo-router/head';

import type { PageHeadProps } from './pageHead.types';

export function PageHead({ title }: PageHeadProps) {
  return (
    <Head>
      <title>{title}</title>
    </Head>
  );
}
