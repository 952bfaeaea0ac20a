import type { ExternalLauncher } from '../launcher';
import { isShareDismissal, type ShareContent, type ShareSheet } from '../share';

type WebShare = Pick<Navigator, 'share'> & { canShare?: Navigator['canShare'] };

/** The Web Share API where the browser has it, else the text-message composer with the text. */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly launcher: ExternalLauncher,
    private readonly navigator: Partial<WebShare> = globalThis.navigator,
  ) {}

  async share(content: ShareContent): Promise<boolean> {
    const nav = this.navigator;
    const data = { title: content.title, text: content.text };
    if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return true;
      } catch (error) {
        if (isShareDismissal(error)) return false;
        // A refused share (no user gesture, a blocked sheet) falls back to the composer.
      }
    }
    await this.launcher.open(`sms:?body=${encodeURIComponent(content.text)}`);
    return true;
  }
}
