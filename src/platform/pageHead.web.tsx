// The document head of the page: its title and the tags that link previews read.
// Set by the page's script, so only readers that run it see them.
import Head from 'expo-router/head';

import type { PageHeadProps } from './pageHead.types';

export function PageHead({ title, description, image }: PageHeadProps) {
  return (
    <Head>
      <title>{title}</title>
      <meta property="og:title" content={title} />
      {description ? <meta property="og:description" content={description} /> : null}
      {image ? <meta property="og:image" content={image} /> : null}
    </Head>
  );
}
