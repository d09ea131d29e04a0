/*
 * Renders LazyConfirm for the confirm route, adding no props or state.
 */
import { LazyConfirm } from '../features/enrollment/LazyConfirm';

export default function ConfirmModal() {
  return <LazyConfirm />;
}
