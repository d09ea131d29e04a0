// The phone's bundle is one file: the pruning is there from the start.
import { pruneBehindFirstScreen } from './pruning';

export const loadPruning = async () => ({ pruneBehindFirstScreen });
