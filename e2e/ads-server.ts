// The second test server: the same app built with simulated ads that always
// fill after 300 ms, on the port after the main one. Ad journeys open this
// origin; every other journey keeps the no-fill build on the main port.
const mainPort = Number(process.env.E2E_PORT || 4311);

export const ADS_SETTING = 'fill,delay=300';
export const adsPort = mainPort + 1;
export const adsBaseUrl = `http://localhost:${adsPort}`;
