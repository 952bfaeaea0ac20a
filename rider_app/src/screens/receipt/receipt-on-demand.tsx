// The receipt, fetched when one is first opened (from the wallet, the history or a finished ride).
import { onDemand } from '../shared/on-demand';

export const ReceiptScreen = onDemand(() => import('./receipt-screen').then((m) => m.ReceiptScreen));
