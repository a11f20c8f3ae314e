// The checks of the payment history's sheets, and the blank their notes start with.

export const validateReceivedOn = (text: string): string | null =>
  text === '' ? 'Received on is required.' : null;

export const validateNotes = (text: string): string | null =>
  text.trim() === '' ? 'Notes are required' : null;

export const validateRefundNotes = (text: string): string | null =>
  text.trim() === '' ? 'Refund Notes are required' : null;

/** The notes fields start with one blank each time a sheet opens; what is sent is what shows. */
export const blankNote = ' ';
