// The addresses of the maker's pages, build settings (VITE_*); an unset address leaves its link out or says
// that this build has none.

const env = import.meta.env as Record<string, string | undefined>;
const given = (value: string | undefined) => (value?.trim() ? value.trim() : undefined);

export const pageLinks = {
  release: given(env.VITE_RELEASE_PAGE_URL),
  author: given(env.VITE_AUTHOR_PAGE_URL),
  license: given(env.VITE_LICENSE_PAGE_URL),
  donate: given(env.VITE_SPONSOR_PAGE_URL),
  review: given(env.VITE_STORE_LISTING_URL),
  source: given(env.VITE_SOURCE_PAGE_URL),
} as const;

export const authorName = given(env.VITE_AUTHOR_NAME) ?? 'The Brimly team';
