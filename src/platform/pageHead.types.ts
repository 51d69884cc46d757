export type PageHeadProps = {
  /** The page's title and its title in link previews. */
  title: string;
  description?: string;
  /** The address of the picture a link preview shows, when there is one. */
  image?: string | null;
};
