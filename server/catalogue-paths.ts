// The addresses of the catalogue's requests, shared by the server and the build.

/** Paths under the catalogue's prefixes (ours or forwarded): never the app, never its shell. */
export const API_PREFIX = /^\/(files|web|mem)(\/|$)/;

/** The paths of the nine requests; nothing else is forwarded upstream. */
export const CATALOGUE_PATH =
  /^\/(files\/(pagination|pagination-asc|countall|showall|showcategories|detailcategory)|web\/loads\/(video|image)\/[^/]*|mem\/loadfromapp\/[^/]*)$/;
