// The wording lives in termsOfService.txt, so it can be replaced without touching code; the
// test beside this module holds the form it must keep.
import { toLines } from '../LegalPage';
import text from './termsOfService.txt?raw';

export const termsOfService = toLines(text);
