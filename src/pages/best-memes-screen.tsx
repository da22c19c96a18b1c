/*
 * Renders the shared placeholder page under a fixed title, holding no state.
 */
import { PlaceholderPage } from '../ui/placeholder-page';

export function BestMemesScreen() {
  return <PlaceholderPage title="Лучшее" />;
}
