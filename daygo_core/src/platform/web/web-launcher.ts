import { isOpenableAddress, type ExternalLauncher } from '../launcher';

export class WebLauncher implements ExternalLauncher {
  constructor(private readonly window: Window = globalThis.window) {}

  async canOpen(url: string): Promise<boolean> {
    return isOpenableAddress(url);
  }

  async open(url: string): Promise<void> {
    if (!isOpenableAddress(url)) throw new Error(`Cannot open address: ${url}`);
    const { protocol } = new URL(url);
    if (protocol === 'https:' || protocol === 'http:') {
      this.window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      // Scheme handlers (sms, mailto) take over without leaving the page.
      this.window.location.href = url;
    }
  }
}
