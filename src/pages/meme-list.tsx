import { PlaceholderPage } from '../ui/placeholder-page';

export function MemeList() {
  return <PlaceholderPage title="ZOR-VEX" />;
}
