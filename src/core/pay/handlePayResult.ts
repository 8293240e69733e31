import { asText, type JsonMap } from '../json/asJson';

/** How the user was sent to pay. */
export interface PayLaunch {
  /** The user was sent to pay (payment page or bank-transfer details). */
  readonly waiting: boolean;
  /** The payment page address, or none. */
  readonly payUrl: string | null;
  /** The launcher reported the address opened. */
  readonly opened: boolean;
}

/** The texts of a bank-transfer answer (`mode` "scan"); missing ones are empty. */
export interface BankTransferTexts {
  readonly bankBillPrice: string;
  readonly bankCardNum: string;
  readonly bankAcceptName: string;
  readonly bankRemark: string;
  readonly bankName: string;
}

/** The purchase surface as the order engine sees it. */
export interface PaySurface {
  /** Whether the surface is still shown. */
  readonly mounted: boolean;
  /** Shows the bank-transfer dialog; resolves when it is closed. */
  showBankTransfer(texts: BankTransferTexts): Promise<void>;
}

/** Opens an address outside the app; true when it was handed over. */
export interface PayUrlLauncher {
  open(url: string): Promise<boolean>;
}

/** The address a text parses to, or null. */
export function parsePayUrl(text: unknown): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    return new URL(text.trim()).href;
  } catch {
    return null;
  }
}

export function bankTransferTexts(answer: JsonMap): BankTransferTexts {
  return {
    bankBillPrice: asText(answer['bankBillPrice']),
    bankCardNum: asText(answer['bankCardNum']),
    bankAcceptName: asText(answer['bankAcceptName']),
    bankRemark: asText(answer['bankRemark']),
    bankName: asText(answer['bankName']),
  };
}

/**
 * Turns an order answer into the user's way to pay: the payment page opened outside the app, or
 * the bank-transfer dialog ("scan", whose `payUrl` is ignored). The launcher hands over only web
 * addresses; one it refuses still counts as a page the user was sent to, not opened.
 */
export async function handlePayResult(
  context: PaySurface,
  answer: JsonMap,
  launcher: PayUrlLauncher,
): Promise<PayLaunch> {
  const mode = asText(answer['mode']);
  if (mode !== 'scan') {
    const url = parsePayUrl(answer['payUrl']);
    if (url === null) return { waiting: false, payUrl: null, opened: false };
    const opened = await launcher.open(url);
    return { waiting: true, payUrl: url, opened };
  }
  if (!context.mounted) return { waiting: false, payUrl: null, opened: false };
  await context.showBankTransfer(bankTransferTexts(answer));
  return { waiting: true, payUrl: null, opened: false };
}
