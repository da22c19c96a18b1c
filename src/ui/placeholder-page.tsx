// Stand-in for a page that is not built yet: its title bar only.
import { PageTitleBar } from './title-bar';
import { useAppPalette } from '../settings/themes';

export function PlaceholderPage({ title }: { title: string }) {
  const p = useAppPalette();
  return (
    <div style={{ height: '100%', background: p.pageBackground }}>
      <PageTitleBar title={title} background={p.pageBackground} />
    </div>
  );
}
