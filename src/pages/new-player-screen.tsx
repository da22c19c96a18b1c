/*
 * Renders the shared placeholder page titled with the name it receives.
 */
import { PlaceholderPage } from '../ui/placeholder-page';

export function NewPlayerScreen(props: { file: string; name: string }) {
  return <PlaceholderPage title={props.name} />;
}
