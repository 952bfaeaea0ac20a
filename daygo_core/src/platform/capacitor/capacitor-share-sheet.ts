import { Share } from '@capacitor/share';
import { isShareDismissal, type ShareContent, type ShareSheet } from '../share';

export class CapacitorShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<boolean> {
    try {
      await Share.share({ title: content.title, text: content.text, dialogTitle: content.title });
      return true;
    } catch (error) {
      if (isShareDismissal(error)) return false;
      throw error;
    }
  }
}
