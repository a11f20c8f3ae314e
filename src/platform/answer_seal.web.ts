// On the web the offline copies are sealed by WebCrypto under their own non-extractable key.
import { webSeal } from './web_seal';

export const answerSeal = webSeal('answers-key');
