import { ReceiptModel } from '../models/receipt_model';
import { apiService, type APIService } from '../services/api_service';

const isPdf = (contentType: string | null) =>
  (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/pdf';

export const ReceiptRepo = {
  /** The receipt's bytes when the answer is a PDF; otherwise the JSON refusal, read as usual. */
  sendRequest(endpoint: string): APIService<ReceiptModel> {
    const refusal = apiService(endpoint, ReceiptModel.fromJson);
    return {
      url: refusal.url,
      async parse(response) {
        if (isPdf(response.contentType)) return ReceiptModel.fromPdf(await response.bytes());
        return refusal.parse(response);
      },
    };
  },
};
