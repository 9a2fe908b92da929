// The current host script; the package's entry. Its name carries its version's date stamp.
import { runEntry } from './runEntry';
import { CURRENT_HOST } from './wireGuardApp';

runEntry(CURRENT_HOST);
