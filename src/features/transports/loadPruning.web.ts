// The preview fetches the pruning's code when it begins, behind the first screen.
export const loadPruning = () => import('./pruning');
