import { ModelError, str, type JsonObject } from '../core/json_reader';

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** The answer of payment_receipt.php: the receipt's PDF, or a refusal's status and msg. */
export class ReceiptModel {
  constructor(
    readonly status: string,
    readonly msg: string,
    readonly pdf: Uint8Array | null,
  ) {}

  /** The PDF answer; bytes that are not a PDF make the answer unreadable. */
  static fromPdf(bytes: Uint8Array): ReceiptModel {
    if (!PDF_MAGIC.every((b, i) => bytes[i] === b)) throw new ModelError('not a PDF');
    return new ReceiptModel('success', '', bytes);
  }

  /** A JSON answer is a refusal; a JSON "success" would carry no receipt. */
  static fromJson(json: JsonObject): ReceiptModel {
    const status = str(json, 'status');
    if (status === 'success') throw new ModelError('a receipt answer without its PDF');
    return new ReceiptModel(status, str(json, 'msg'), null);
  }
}
