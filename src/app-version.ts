// The app's version: written once, in package.json, and read from there.
import { version } from '../package.json';

export const APP_VERSION: string = version;
