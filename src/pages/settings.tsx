/*
 * Draws a placeholder page with the settings title, nothing more.
 */
import { PlaceholderPage } from '../ui/placeholder-page';

export function Settings() {
  return <PlaceholderPage title="Настройки" />;
}
