/** A year of transports is some 300: the list draws them a page at a time. */
export const PAGE = 10;
