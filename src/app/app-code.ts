// The app's own code behind the start-up sequence: the root and the services
// it is given. The entry point loads it while the sequence runs.
export { MyApp } from './my-app';
export { buildServices } from './build-services';
