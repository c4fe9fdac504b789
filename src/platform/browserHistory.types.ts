/** The part of the browser's history the page stack mirrors itself into. */
export type HistoryLike = Readonly<{
  pushState: (state: unknown, unused: string) => void;
  replaceState: (state: unknown, unused: string) => void;
  go: (delta: number) => void;
  readonly state: unknown;
}>;

/** Follows the pushed pages: one history entry per page, so the browser's back closes the top page. */
export type PageHistory = Readonly<{
  /** Tells how many pages are pushed over the root now. */
  pagesShown: (count: number) => void;
  stop: () => void;
}>;
