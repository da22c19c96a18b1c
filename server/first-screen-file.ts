// What the build leaves beside index.html for the server's page of an app
// address (server/app-page.ts): where pictures are, and the drawn first screen.
export const FIRST_SCREEN_FILE = 'first-screen.json';

export interface FirstScreenFile {
  /** Picture addresses are this followed by "/image/" and the meme's pic; null when the app reads another host's catalogue. */
  mediaBase: string | null;
  /** The drawn first screen: styles for the head, and the root's content for 1..4 cards (index 0 for one), with slots; none when the build drew none. */
  drawn?: { head: string; bodies: string[] };
}
