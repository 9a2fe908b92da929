// The wording lives in privacyPolicy.txt, so it can be replaced without touching code; the
// test beside this module holds the form it must keep.
import { toLines } from '../LegalPage';
import text from './privacyPolicy.txt?raw';

export const privacyPolicy = toLines(text);
