/*
 * Shows a placeholder page titled «Поиск», without state or props.
 */
import { PlaceholderPage } from '../ui/placeholder-page';

export function FilterNetworkListPage() {
  return <PlaceholderPage title="Поиск" />;
}
