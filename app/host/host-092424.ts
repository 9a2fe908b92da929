// The earlier host script, shipped beside the current one but never the entry: the same modules
// with its differences as options.
import { runEntry } from './runEntry';
import { EARLIER_HOST } from './wireGuardApp';

runEntry(EARLIER_HOST);
