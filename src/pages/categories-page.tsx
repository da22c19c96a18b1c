import { PlaceholderPage } from '../ui/placeholder-page';

export function CategoriesPage() {
  return <PlaceholderPage title="Категории" />;
}
