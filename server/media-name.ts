// A media name must be one plain file name of its folder: no separators
// (also not percent-encoded ones, which arrive decoded here), no dot segments,
// no hidden files (added media are written under hidden names until complete).
const MEDIA_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;
export const isPlainMediaName = (name: string) => MEDIA_NAME.test(name) && !name.includes('..');
