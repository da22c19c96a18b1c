/*
 * Renders the shared placeholder page with the fixed title Избранное.
 */
import { PlaceholderPage } from '../ui/placeholder-page';

export function FavoritesPage() {
  return <PlaceholderPage title="Избранное" />;
}
