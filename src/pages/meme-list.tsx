import { useEffect, useState } from 'react';
import { useServices } from '../app/services';
import { MemesApiService } from '../api/memes-api-service';
import { SplashScreen } from '../services/splash-screen/splash-screen';
import { PlaceholderPage } from '../ui/placeholder-page';

export function MemeList() {
  const services = useServices();
  // Stand-in first load (page 0 and the count together) with the splash laid
  // over the body while it runs, until the feed itself lands.
  const [isFirstLoading, setFirstLoading] = useState(true);
  useEffect(() => {
    let shown = true;
    const api = new MemesApiService(services.config.catalogueBaseUrl + '/files/pagination', {
      fetch: services.fetch,
      catalogueBaseUrl: services.config.catalogueBaseUrl,
    });
    void Promise.allSettled([api.fetchMemes(0), api.fetchMemesCount()]).then(() => {
      if (shown) setFirstLoading(false);
    });
    return () => {
      shown = false;
    };
  }, [services]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PlaceholderPage title="ZOR-VEX" />
      <div style={{ position: 'relative', flex: 1 }}>{isFirstLoading && <SplashScreen />}</div>
    </div>
  );
}
