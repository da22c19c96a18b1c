// Media addresses: plain concatenation, no escaping, because the server names
// its files and the same text is what gets shared and downloaded.
import type { AppConfig } from '../config';

type MediaConfig = Pick<AppConfig, 'mediaBaseUrl'>;

/** media base + "/video/" + file */
export const videoUrl = (config: MediaConfig, file: string): string => `${config.mediaBaseUrl}/video/${file}`;

/** media base + "/image/" + pic; an empty pic gives an address ending in "/image/", which fails to load. */
export const pictureUrl = (config: MediaConfig, pic: string): string => `${config.mediaBaseUrl}/image/${pic}`;
