// The settings tab keeps no fields of its own; its state only carries the
// about section's actions. The five preference rows manage themselves.
import type { Services } from '../../app/services';
import { debugLog } from '../../debug-log';
import { ScreenState } from '../../ui/screen-state';
import { shareWithFeedback } from '../card-screen/media-actions';

export class SettingsState extends ScreenState<Record<string, never>> {
  constructor(private readonly services: Services) {
    super({});
  }

  /** Opens the address outside the app; a failure only leaves a debug line. */
  async _launchURL(address: string): Promise<void> {
    let opened: boolean;
    try {
      new URL(address);
      opened = await this.services.launcher.launch(address);
    } catch {
      opened = false;
    }
    if (!opened) debugLog('Could not launch ' + address);
  }

  rateApp(): Promise<void> {
    return this._launchURL(this.services.config.storePageUrl);
  }

  shareApp(): void {
    shareWithFeedback(this.services, this.services.config.storePageUrl);
  }

  reportProblem(): Promise<void> {
    return this._launchURL(this.services.config.supportChatUrl);
  }
}
