import { useEffect, useState } from 'react';
import { useServices } from '../app/services';
import { MemesApiService } from '../api/memes-api-service';
import { SplashScreen } from '../services/splash-screen/splash-screen';
import { PlaceholderPage } from '../ui/placeholder-page';
import { Mem } from '../model/mem';

export function MemeList() {
  const services = useServices();
  // Stand-in first load (page 0 and the count together) with the splash laid
  // over the body while it runs, until the feed itself lands.
  const [isFirstLoading, setFirstLoading] = useState(true);
  // Temporary: a way into the player with the first meme until the cards land.
  const [sample, setSample] = useState<Mem | null>(null);
  useEffect(() => {
    let shown = true;
    const api = new MemesApiService(services.config.catalogueBaseUrl + '/files/pagination', {
      fetch: services.fetch,
      catalogueBaseUrl: services.config.catalogueBaseUrl,
    });
    void Promise.allSettled([api.fetchMemes(0), api.fetchMemesCount()]).then(([page]) => {
      if (!shown) return;
      setFirstLoading(false);
      try {
        if (page.status === 'fulfilled' && page.value.length > 0) setSample(Mem.fromJson(page.value[0]));
      } catch {
        // not a meme record: no sample link
      }
    });
    return () => {
      shown = false;
    };
  }, [services]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PlaceholderPage title="ZOR-VEX" />
      {sample && (
        <button
          type="button"
          style={{ margin: '0 16px', padding: '14px 20px', border: 0, borderRadius: 12, background: '#FF2D55', color: '#fff', fontSize: 16, fontWeight: 700 }}
          onClick={() => services.navigator.push({ kind: 'player', file: sample.file, name: sample.name })}
        >
          Смотреть
        </button>
      )}
      <div style={{ position: 'relative', flex: 1 }}>{isFirstLoading && <SplashScreen />}</div>
    </div>
  );
}
