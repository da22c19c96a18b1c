/*
 * Renders a placeholder page under the fixed title "Категория".
 */
import { PlaceholderPage } from '../ui/placeholder-page';

export function CategoryScreen(_props: { categoryId: number }) {
  return <PlaceholderPage title="Категория" />;
}
